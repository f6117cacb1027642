import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleSize, firstError } from './bundles';

describe('bundleSize', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'bundles-test-'));
    await writeFile(path.join(dir, 'main-1.js'), 'x'.repeat(10_000));
    await writeFile(path.join(dir, 'chunk-2.js'), 'y'.repeat(5_000));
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

describe('firstError', () => {
  test.each([
    {
      output:
        'Starting Metro Bundler\n\u001b[33m WARN  The package react-native contains an invalid ' +
        'package.json\u001b[39m\nAndroid Bundling failed 11403ms\n\n\u001b[31mError: Unable to ' +
        'resolve module x from y\u001b[39m\n  93 |\nError: second',
      error: 'Error: Unable to resolve module x from y',
    },
    {
      output: '  SyntaxError: Unexpected token (3:4)\n',
      error: 'SyntaxError: Unexpected token (3:4)',
    },
    { output: 'WARN  something\nExported: /tmp/x\n', error: null },
    { output: 'the word Error: inside a line does not count\n', error: null },
  ])('$error', ({ output, error }) => {
    expect(firstError(output)).toBe(error);
  });
});
