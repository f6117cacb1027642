/*
 * Checks bundleSize against a real temporary folder, written once and only read by the tests:
 * files are picked by their ending, their raw and gzipped bytes summed, and no match is an error.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleSize } from './bundles';

describe('bundleSize', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'bundles-test-'));
    await writeFile(path.join(dir, 'main-1.js'), 'x'.repeat(10_000));
    await writeFile(path.join(dir, 'chunk-2.js'), 'y'.repeat(5_000));
    // Holds .js in its name but does not end in it; counted by mistake, it would lift raw from
    // 15,000 to 65,000.
    await writeFile(path.join(dir, 'main-1.js.map'), 'z'.repeat(50_000));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('adds up only the files of the asked extension, raw and gzipped', async () => {
    const size = await bundleSize(dir, '.js');
    expect(size.files).toBe(2);
    expect(size.raw).toBe(15_000);
    expect(size.gzip).toBeGreaterThan(0);
    expect(size.gzip).toBeLessThan(1_000);
  });

  test('an export without such files is an error, not a size of zero', async () => {
    await expect(bundleSize(dir, '.hbc')).rejects.toThrow('no .hbc files');
  });
});
