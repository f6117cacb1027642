import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildTimeoutMs } from '../jest/time_outs';
import { expoExport } from './build_web';

// The phone bundles compile to Hermes bytecode: a native-only import that does not resolve, or a
// Babel plugin from another SDK, shows up here rather than on a phone.
describe('the phone bundles', () => {
  let outputDir: string;
  beforeAll(async () => {
    outputDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-native-'));
    await expoExport(['android', 'ios'], outputDir);
  }, buildTimeoutMs);
  afterAll(() => rm(outputDir, { recursive: true, force: true }));

  test.each(['android', 'ios'])('%s is Hermes bytecode within 2.4 MB', async (platform) => {
    const dir = path.join(outputDir, '_expo/static/js', platform);
    const bytecode = (await readdir(dir)).filter((file) => file.endsWith('.hbc'));
    expect(bytecode).toHaveLength(1);
    const { size } = await stat(path.join(dir, bytecode[0]!));
    console.log(`${platform} Hermes bytecode: ${(size / 1e6).toFixed(2)} MB`);
    expect(size).toBeLessThanOrEqual(2.4e6);
  });
});
