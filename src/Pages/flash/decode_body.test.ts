/*
 * Feeds hand-built bytes and Content-Type values to charsetOf and decodeBody. The first group pins
 * how the charset parameter is picked out of the header, the second which decoding a charset leads
 * to and whether bytes that do not fit it throw or turn into characters.
 */
import { charsetOf, decodeBody } from './decode_body';

/**
 * Each character of a string becomes one byte, so strings must stay within 0xFF: Uint8Array keeps
 * only the low eight bits of a larger code. Number lists go in as they are: a quote, [0xe9] and a
 * quote give 22 E9 22 in hex.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

// "é" in UTF-8, and the byte 0xE9 ("é" in Latin-1): each decoding tells them apart.
const utf8E = bytes('"', [0xc3, 0xa9], '"');
const latin1E = bytes('"', [0xe9], '"');

describe('charsetOf', () => {
  // In turn: no type/subtype at all, a parameter without "=" and a value, and a type without a
  // slash.
  test.each([';;;', 'application/json; charset', 'json'])('%s is malformed', (contentType) => {
    expect(() => charsetOf(contentType)).toThrow(/Malformed Content-Type/);
  });

  test.each<[string, string | undefined]>([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    // a later parameter does not replace the charset
    ['application/json; charset=utf-8; q=1', 'utf-8'],
    ['application/json; q=1; charset=us-ascii', 'us-ascii'],
    ['application/json; charset="utf-8"', 'utf-8'],
    // a backslash escapes the next character inside a quoted value
    ['application/json; charset="utf\\-8"', 'utf-8'],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  test.each(['utf-8', 'UTF8', 'csUTF8'])('%s is UTF-8', (charset) => {
    expect(decodeBody(utf8E, `application/json; charset=${charset}`)).toBe('"é"');
  });

  // A null text means the decoding must throw. 0xC3 opens a two-byte sequence and 0x28 is no
  // continuation byte, so the fatal decoder rejects the pair.
  test.each<[string, Uint8Array, string | null]>([
    // JSON.parse then fails on it, as a server that sends one should hear
    ['a byte-order mark is kept as a character', bytes([0xef, 0xbb, 0xbf], '{}'), '\ufeff{}'],
    ['a malformed sequence fails', bytes('"', [0xc3, 0x28], '"'), null],
  ])('under UTF-8, %s', (_, body, text) => {
    const decode = () => decodeBody(body, 'application/json; charset=utf-8');
    if (text === null) expect(decode).toThrow();
    else expect(decode()).toBe(text);
  });

  test.each([
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ansi_x3.4-1986',
    // ":" is no token character, so this one must be quoted
    '"iso_646.irv:1991"',
    'iso646-us',
    'ibm367',
    'cp367',
    'csASCII',
  ])('%s is US-ASCII: a byte over 0x7F fails', (charset) => {
    expect(() => decodeBody(latin1E, `application/json; charset=${charset}`)).toThrow(/not ASCII/);
  });

  test.each<[string, number[], string | null]>([
    ['0x7F is ASCII', [0x7f], '\u007f'],
    ['0x80 is not', [0x80], null],
  ])('under US-ASCII, %s', (_, byte, text) => {
    const decode = () => decodeBody(bytes(byte), 'text/plain; charset=us-ascii');
    if (text === null) expect(decode).toThrow(/0x80 at 0 is not ASCII/);
    else expect(decode()).toBe(text);
  });

  test.each<[string, string | null]>([
    ['by name', 'application/json; charset=ISO-8859-1'],
    ['for an unknown charset', 'application/json; charset=klingon'],
    ['without a charset', 'application/json'],
    ['without a Content-Type', null],
  ])('reads Latin-1 %s', (_, contentType) => {
    expect(decodeBody(latin1E, contentType)).toBe('"é"');
    // Latin-1 turns each byte into the character of the same code, so C3 A9 comes out as two
    // characters and nothing throws.
    expect(decodeBody(utf8E, contentType)).toBe('"Ã©"');
  });
});
