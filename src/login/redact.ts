const MASK = '***';

/** `text` with every occurrence of each non-empty secret replaced by a mask. */
export function redact(text: string, secrets: readonly string[]): string {
  return secrets
    .filter((secret) => secret !== '')
    .sort((a, b) => b.length - a.length)
    .reduce((result, secret) => result.split(secret).join(MASK), text);
}

/** The forms a secret may take inside a JSON text: as itself and escaped. */
export function jsonForms(secret: string): string[] {
  if (secret === '') return [];
  const escaped = JSON.stringify(secret).slice(1, -1);
  return escaped === secret ? [secret] : [secret, escaped];
}
