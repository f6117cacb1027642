// A `.br` and a `.gz` beside each text file of the built site, made once at build time, for
// hosts that serve such twins as they are (nginx's gzip_static, Caddy's precompressed, sirv).
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { siteFiles } from './site_files';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// The site's text: scripts, styles, the page, the manifest, SVG and JSON.
export const COMPRESSIBLE_FILE = /\.(js|css|html|webmanifest|json|svg)$/i;

export interface Twin {
  /** Relative to the site's folder, as a host names it: "index.html.br". */
  file: string;
  bytes: number;
}

export interface PrecompressedFile {
  file: string;
  bytes: number;
  twins: Twin[];
}

const ENCODERS: readonly { suffix: string; encode: (body: Buffer) => Promise<Buffer> }[] = [
  {
    suffix: '.br',
    encode: (body) =>
      brotliAsync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
  },
  { suffix: '.gz', encode: (body) => gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }) },
];

async function precompressFile(siteDir: string, file: string): Promise<PrecompressedFile> {
  const plain = path.join(siteDir, file);
  const body = await readFile(plain);
  const twins: Twin[] = [];
  // Both twins of every text file, even a tiny one that grows by a few bytes: a build copied over
  // the one before then replaces each of its twins, and no old twin outlives its file's change.
  for (const { suffix, encode } of ENCODERS) {
    const encoded = await encode(body);
    await writeFile(plain + suffix, encoded);
    twins.push({ file: file + suffix, bytes: encoded.length });
  }
  return { file, bytes: body.length, twins };
}

/** Writes the twins of every compressible file under siteDir, anew, and says what it wrote. */
export async function precompressSite(siteDir: string): Promise<PrecompressedFile[]> {
  const files = (await siteFiles(siteDir)).filter((file) => COMPRESSIBLE_FILE.test(file));
  return Promise.all(files.map((file) => precompressFile(siteDir, file)));
}
