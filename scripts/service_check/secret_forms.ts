import { formEncode } from '@/network_utils/form_body';

// The spellings in which a service may hand a secret back: as typed, in another case or
// Unicode form, URL- and form-encoded, in base64, as HTML or JSON escapes. Comparing
// after NFKC and case folding covers the case and the composed and decomposed forms.

function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

function base64Forms(text: string): string[] {
  const standard = btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  const bare = standard.replace(/=+$/, '');
  return [bare, bare.replaceAll('+', '-').replaceAll('/', '_')];
}

function htmlForms(text: string): string[] {
  const named = text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
  const numeric = Array.from(text, (character) => `&#${character.codePointAt(0) ?? 0};`).join('');
  return [named, numeric];
}

function formsOf(secret: string): string[] {
  const composed = secret.normalize('NFC');
  const decomposed = secret.normalize('NFD');
  const spellings = new Set<string>([secret, composed, decomposed]);
  for (const spelling of [...spellings]) {
    spellings.add(encodeURIComponent(spelling));
    spellings.add(formEncode(spelling));
    spellings.add(JSON.stringify(spelling).slice(1, -1));
    for (const form of [...base64Forms(spelling), ...htmlForms(spelling)]) spellings.add(form);
  }
  return [...spellings].map(fold);
}

/** Tells whether a text holds any of the secrets in any of the spellings above. */
export function secretFinder(secrets: readonly string[]): (text: string) => boolean {
  const forms = secrets.filter((secret) => secret !== '').flatMap(formsOf);
  return (text) => {
    const folded = fold(text);
    return forms.some((form) => folded.includes(form));
  };
}
