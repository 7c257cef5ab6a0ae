import { newSessionId, readableSessionId, SID_LENGTH } from './session_ids';

describe('session ids', () => {
  it.each([
    // Low bits first: 0xfe is 111110 (62, ",") then 11 of the next byte.
    [6, [0xfe, 0xff, 0xff], 4, ',---'],
    [6, [0x00, 0x00, 0x00], 4, '0000'],
    [5, [0xff, 0x00, 0x00, 0x00, 0x00], 2, 'v7'],
    [4, [0xa5, 0x0f], 4, '5af0'],
  ] as const)('writes %i-bit characters from the bytes as PHP does', (bits, bytes, length, id) => {
    expect(readableSessionId(Uint8Array.from(bytes), bits, length)).toBe(id);
  });

  it.each([
    [4, /^[0-9a-f]+$/],
    [5, /^[0-9a-v]+$/],
    [6, /^[0-9a-zA-Z,-]+$/],
  ] as const)("draws %i-bit ids of PHP's default length from its characters", (bits, characters) => {
    const id = newSessionId(bits);
    expect(id).toHaveLength(SID_LENGTH);
    expect(id).toMatch(characters);
  });
});
