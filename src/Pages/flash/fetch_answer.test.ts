import { isCutShort } from './fetch_answer.native';

describe('isCutShort', () => {
  test.each<[string, number, Record<string, string>, boolean]>([
    ['fewer bytes than Content-Length', 29, { 'Content-Length': '39' }, true],
    ['exactly Content-Length', 29, { 'Content-Length': '29' }, false],
    ['no Content-Length', 29, {}, false],
    // the client decoded the body: its size says nothing of the encoded length
    ['a gzip body', 5, { 'Content-Length': '29', 'Content-Encoding': 'gzip' }, false],
    ['an identity encoding', 5, { 'Content-Length': '29', 'Content-Encoding': 'Identity' }, true],
  ])('%s', (_, size, headers, cutShort) => {
    expect(isCutShort(new Uint8Array(size), new Headers(headers))).toBe(cutShort);
  });
});
