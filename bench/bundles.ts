import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { expoExport } from '../scripts/build_web';

const gzipAsync = promisify(gzip);

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

/** Sizes of the files in dir ending in extension; gzip at zlib's default level. */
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
  return expoExport(['android', 'ios'], outputDir, {
    EXPO_PUBLIC_GAME_SERVICE_URL: gameServiceOrigin,
  });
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
