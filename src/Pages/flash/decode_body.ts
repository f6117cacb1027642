// Names UTF-8 and US-ASCII are known by (IANA aliases), lower case; any other is read as Latin-1.
const utf8Names = new Set(['utf-8', 'utf8', 'csutf8']);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quotedString = '"(?:[^"\\\\]|\\\\.)*"';
const mediaType = new RegExp(
  `^\\s*${token}/${token}\\s*((?:;\\s*${token}=(?:${token}|${quotedString})\\s*)*)$`,
);
const parameter = new RegExp(`;\\s*(${token})=(${token}|${quotedString})`, 'g');

/** The charset parameter of a Content-Type value, lower case; throws on a malformed header. */
export function charsetOf(contentType: string): string | undefined {
  const match = mediaType.exec(contentType);
  if (!match) {
    throw new SyntaxError(`Malformed Content-Type: ${contentType}`);
  }
  let charset: string | undefined;
  for (const [, name = '', raw = ''] of (match[1] ?? '').matchAll(parameter)) {
    if (name.toLowerCase() === 'charset') {
      const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
      charset = value.toLowerCase();
    }
  }
  return charset;
}

type Encoding = 'utf-8' | 'latin1' | 'ascii';

function encodingFor(contentType: string | null): Encoding {
  const charset = contentType === null ? undefined : charsetOf(contentType);
  if (charset !== undefined && utf8Names.has(charset)) return 'utf-8';
  if (charset !== undefined && asciiNames.has(charset)) return 'ascii';
  // Latin-1 by name, an unknown charset, or none.
  return 'latin1';
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunked so String.fromCharCode stays under engines' argument limits.
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + 4096)));
  }
  return text;
}

/**
 * The body as text by the Content-Type charset: UTF-8 or US-ASCII strictly, Latin-1 when the
 * charset is absent or unknown. A byte-order mark is kept as a character, not skipped.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (encodingFor(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    case 'ascii': {
      const nonAscii = bytes.findIndex((byte) => byte > 0x7f);
      if (nonAscii !== -1) {
        throw new SyntaxError(
          `Byte 0x${bytes[nonAscii]?.toString(16)} at ${nonAscii} is not ASCII`,
        );
      }
      return decodeLatin1(bytes);
    }
    case 'latin1':
      return decodeLatin1(bytes);
  }
}
