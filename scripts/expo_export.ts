import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { undoOnInterrupt } from './interrupt';
import { isRunning } from './web/scratch_dir';

const projectRoot = path.resolve(__dirname, '..');

export type ExportPlatform = 'web' | 'android' | 'ios';

// Metro's cache folder is named after the process that made it: one whose process is gone was
// left by an export killed outright (SIGKILL, a crash), and the next export removes it.
const EXPORT_DIR_PREFIX = 'quillmoor-export-';
const exportDirName = /^quillmoor-export-(\d+)-[\w]{6}$/;

async function removeLeftExportDirs(): Promise<void> {
  const tmp = os.tmpdir();
  for (const name of await readdir(tmp).catch((): string[] => [])) {
    const pid = exportDirName.exec(name)?.[1];
    if (pid !== undefined && !isRunning(Number(pid))) {
      await rm(path.join(tmp, name), { recursive: true, force: true });
    }
  }
}

/** `expo export` into outputDir, in one Metro run; Android and iOS come out as Hermes bytecode. */
export async function expoExport(
  platforms: ExportPlatform[],
  outputDir: string,
  env: Record<string, string> = {},
  onLine: (line: string) => void = () => undefined,
  /** More of expo export's flags, e.g. --source-maps. */
  flags: string[] = [],
): Promise<void> {
  // Metro's cache sits in the temporary folder and is keyed without the inlined EXPO_PUBLIC_
  // values: two builds at once for different origins would swap them. Each gets its own.
  await removeLeftExportDirs();
  const tmpDir = await mkdtemp(path.join(os.tmpdir(), `${EXPORT_DIR_PREFIX}${process.pid}-`));
  const forget = undoOnInterrupt(() => rm(tmpDir, { recursive: true, force: true }));
  try {
    await runExport(platforms, outputDir, { ...env, TMPDIR: tmpDir }, onLine, flags);
  } finally {
    await rm(tmpDir, { recursive: true, force: true });
    forget();
  }
}

function runExport(
  platforms: ExportPlatform[],
  outputDir: string,
  env: Record<string, string>,
  onLine: (line: string) => void,
  flags: string[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const expo = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        ...platforms.flatMap((platform) => ['--platform', platform]),
        '--output-dir',
        outputDir,
        // The bundler caches inlined EXPO_PUBLIC_ values across builds with other origins.
        '--clear',
        ...flags,
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Metro goes on writing into the folder until it is stopped: it ends before the folder goes.
    let stopped = false;
    const forget = undoOnInterrupt(() => {
      // The process ends by its signal once the undo is done: no failure to report.
      stopped = true;
      return endChild(expo);
    });
    expo.once('close', forget);
    let output = '';
    let pending = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      lines.forEach((line) => onLine(stripColours(line)));
    };
    expo.stdout.on('data', collect);
    expo.stderr.on('data', collect);
    expo.on('error', reject);
    expo.on('close', (code) =>
      stopped
        ? undefined
        : code === 0
          ? resolve()
          : reject(new Error(`expo export failed: ${firstError(output) ?? `exit code ${code}`}`)),
    );
  });
}

const CHILD_GRACE_MS = 5_000;

function endChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), CHILD_GRACE_MS);
    child.once('close', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

const stripColours = (text: string): string => text.replace(/\u001b\[[0-9;]*m/g, '');

// Metro prints pages of warnings and colour codes; the line naming the error is what matters.
export function firstError(output: string): string | null {
  const plain = stripColours(output);
  const line = plain.split('\n').find((text) => /^\s*(Error|SyntaxError|TypeError):/.test(text));
  return line === undefined ? null : line.trim();
}
