import { secretFinder } from './secret_forms';

export type Mark = '✅' | '⚠️' | '❌';

/** What the check tells of one thing: a mark and one sentence of why. */
export interface Finding {
  /** A stable name for scripts reading the JSON output. */
  id: string;
  mark: Mark;
  topic: string;
  sentence: string;
}

export const ok = (id: string, topic: string, sentence: string): Finding => ({ id, mark: '✅', topic, sentence });
export const warn = (id: string, topic: string, sentence: string): Finding => ({ id, mark: '⚠️', topic, sentence });
export const fail = (id: string, topic: string, sentence: string): Finding => ({ id, mark: '❌', topic, sentence });

export const WITHHELD = 'not shown, since it would hold the password or a session id.';

/** The findings with every sentence that holds a secret, in any spelling the app knows, withheld. */
export function withoutSecrets(findings: readonly Finding[], secrets: readonly string[]): Finding[] {
  const holdsSecret = secretFinder(secrets);
  return findings.map((finding) => (holdsSecret(finding.sentence) ? { ...finding, sentence: WITHHELD } : finding));
}

/** True when no finding is ❌. */
export function passed(findings: readonly Finding[]): boolean {
  return findings.every((finding) => finding.mark !== '❌');
}

export function textLines(findings: readonly Finding[]): string[] {
  return findings.map((finding) => `${finding.mark} ${finding.topic}: ${finding.sentence}`);
}

const LEVELS: Readonly<Record<Mark, string>> = { '✅': 'ok', '⚠️': 'warning', '❌': 'failure' };

export function jsonText(baseUrl: string, userId: string, findings: readonly Finding[]): string {
  return JSON.stringify(
    {
      service: baseUrl,
      user: userId,
      passed: passed(findings),
      findings: findings.map(({ id, mark, topic, sentence }) => ({ id, level: LEVELS[mark], mark, topic, sentence })),
    },
    null,
    2,
  );
}
