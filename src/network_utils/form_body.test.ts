import { formBody } from './form_body';

const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

describe('the form body', () => {
  // The field "map" holding {"v":<value>}; every byte of the value's UTF-8 as written out.
  it.each([
    ['a fullwidth letter and a variation selector (U+E000 to U+FFFF)', '\uff41\ufe0f', '%EF%BD%81%EF%B8%8F'],
    ['the last character below the surrogates', '\ud7ff', '%ED%9F%BF'],
    ['the first character above them', '\ue000', '%EE%80%80'],
    ['a pair from the first high surrogate', '\ud800\udc00', '%F0%90%80%80'],
    ['a pair to the last low surrogate', '\udbff\udfff', '%F4%8F%BF%BF'],
    // A lone surrogate has no UTF-8 of its own: it goes as U+FFFD, never as a \udXXX escape.
    ['the last low surrogate alone', '\udfff', '%EF%BF%BD'],
    ['a rat (a pair)', '🐀', '%F0%9F%90%80'],
    ['a skin-tone modifier (a pair)', '🏿', '%F0%9F%8F%BF'],
    ['a CJK ideograph of the second plane', '𠀀', '%F0%A0%80%80'],
    ['a heart with its emoji selector', '❤️', '%E2%9D%A4%EF%B8%8F'],
  ])('sends %s as its UTF-8 bytes', (_what, value, encoded) => {
    expect(ascii(formBody(new Map([['v', value]])))).toBe(`map=%7B%22v%22%3A%22${encoded}%22%7D`);
  });
});
