import { formBody } from './form_body';
import { formBodyOf, FORM_UTF8 } from './form_body.cases';

const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

describe('the form body', () => {
  it.each(FORM_UTF8)('sends %s as its UTF-8 bytes', (_what, value, encoded) => {
    expect(ascii(formBody(new Map([['v', value]])))).toBe(formBodyOf(`%22${encoded}%22`));
  });
});
