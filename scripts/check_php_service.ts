// npm run check:service against the PHP pages under nginx and PHP-FPM, as an
// operator runs it against their own service: every finding must be ✅ but the
// certificate's, which only --ca trusts (the development authority's ⚠️). It
// runs with the shipped settings, and again with the session id renewed on
// every page.
// Run: npm run check:service:php
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPhpService } from '../service/php_server';
import { DEFAULT_SETTINGS_FILE } from '../service/settings';

interface Finding {
  id: string;
  mark: string;
  topic: string;
  sentence: string;
}

/** The check's JSON report, from the npm script itself. */
function runCheck(
  url: string,
  user: string,
  password: string,
  caFile: string,
): Promise<{ status: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['run', '--silent', 'check:service', '--', url, '--user', user, '--ca', caFile, '--json'],
      {
        env: { ...process.env, TOLVREN_CHECK_PASSWORD: password },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ status: code ?? 1, out }));
  });
}

/** The check against the PHP service with `settingsFile`: true when every finding is as it should be. */
async function checkWith(settingsFile: string, certDir: string, what: string): Promise<boolean> {
  const service = await startPhpService({ port: 0, certDir, settingsFile, webAppDir: null, log: () => {} });
  try {
    const demo = service.settings.members.find((member) => member.demo);
    if (demo === undefined) throw new Error('The settings name no demo member');
    console.log(`npm run check:service against the PHP service ${what}, on ${service.url}`);
    const { status, out } = await runCheck(service.url, demo.userId, demo.password, service.caFile);
    const { findings } = JSON.parse(out) as { findings: Finding[] };
    for (const finding of findings) console.log(`  ${finding.mark} ${finding.topic}: ${finding.sentence}`);
    const wrong = findings.filter((finding) => finding.mark !== (finding.id === 'certificate' ? '⚠️' : '✅'));
    if (status === 0 && wrong.length === 0 && findings.length > 0) return true;
    console.error(`  FAILED (exit ${status}): ${wrong.map((finding) => finding.id).join(', ') || 'no findings'}`);
    return false;
  } finally {
    await service.stop();
  }
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvren-php-check-'));
  try {
    const renewing = join(dir, 'renewing.json');
    const shipped = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')) as object;
    writeFileSync(renewing, JSON.stringify({ ...shipped, regenerate_id_on_pages: true }));
    const passed = [
      await checkWith(DEFAULT_SETTINGS_FILE, dir, 'with the shipped settings'),
      await checkWith(renewing, dir, 'renewing the session id on every page'),
    ];
    if (passed.includes(false)) return 1;
    console.log("The PHP service's checks passed: every finding ✅ but the development certificate's.");
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`The PHP service's check FAILED: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
