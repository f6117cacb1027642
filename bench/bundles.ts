import { spawn } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const projectRoot = path.resolve(__dirname, '..');

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

/** Sizes of the files in dir ending in extension; gzip at the static server's default level. */
export async function bundleSize(dir: string, extension: string): Promise<BundleSize> {
  const names = (await readdir(dir)).filter((name) => name.endsWith(extension));
  if (names.length === 0) {
    throw new Error(`no ${extension} files in ${dir}`);
  }
  const size: BundleSize = { files: names.length, raw: 0, gzip: 0 };
  for (const name of names) {
    const body = await readFile(path.join(dir, name));
    size.raw += body.length;
    size.gzip += (await gzipAsync(body)).length;
  }
  return size;
}

/** `expo export` for Android and iOS in one Metro run; the Hermes bytecode lands in outputDir. */
export function exportNative(gameServiceOrigin: string, outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const expo = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        outputDir,
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_PUBLIC_GAME_SERVICE_URL: gameServiceOrigin, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    expo.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    expo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    expo.on('error', reject);
    expo.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(firstError(output) ?? `exit code ${code}`)),
    );
  });
}

// Metro prints pages of warnings and colour codes; the line naming the error is what matters.
export function firstError(output: string): string | null {
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  const line = plain.split('\n').find((text) => /^\s*(Error|SyntaxError|TypeError):/.test(text));
  return line === undefined ? null : line.trim();
}

export async function sizeOrError(job: () => Promise<BundleSize>): Promise<BundleSize | Error> {
  try {
    return await job();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** The .hbc sizes per platform; a failed export is reported in place of both, not thrown. */
export async function hermesSizes(
  gameServiceOrigin: string,
  outputDir: string,
): Promise<Record<'android' | 'ios', BundleSize | Error>> {
  try {
    await exportNative(gameServiceOrigin, outputDir);
  } catch (error) {
    const failed = new Error(`export failed: ${error instanceof Error ? error.message : error}`);
    return { android: failed, ios: failed };
  }
  const jsDir = (platform: string): string => path.join(outputDir, '_expo/static/js', platform);
  return {
    android: await sizeOrError(() => bundleSize(jsDir('android'), '.hbc')),
    ios: await sizeOrError(() => bundleSize(jsDir('ios'), '.hbc')),
  };
}
