import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const repoRoot = path.join(__dirname, '..');

// A preview that wrongly started would keep serving, and jest running, after a failed test.
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so no child is carried into the next
  // test.
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

function run(
  env: Record<string, string>,
  args: string[] = [],
  until?: (output: string) => boolean,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/preview.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Once the output shows what the test waits for, the preview is stopped as Ctrl-C would.
  const watch = (): void => {
    if (until?.(output)) child.kill('SIGINT');
    else child.stdout.once('data', watch);
  };
  if (until) child.stdout.once('data', watch);
  // 'close', not 'exit': the last of the output may still be on its way when the process ends.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

describe('npm start', () => {
  // A second preview on the first one's port must leave the first running and its files alone.
  test('stops at once, before building, when its port is taken', async () => {
    const first = createServer();
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    const address = first.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      // Starting Node and tsx alone takes seconds on a loaded machine: "at once" is measured
      // against a refusal of the arguments, which starts nothing and is slowed alike.
      const yardstick = Date.now();
      await run({ PREVIEW_PORT: '99999' });
      const startingNothingMs = Date.now() - yardstick;
      const started = Date.now();
      const { code, output } = await run({ PREVIEW_PORT: String(port) });

      expect(code).toBe(1);
      expect(output).toContain(`port ${port} is taken`);
      expect(output).not.toContain('exporting');
      expect(Date.now() - started).toBeLessThan(2 * startingNothingMs + 5_000);
      expect(existsSync(path.join(repoRoot, 'build', `preview-${port}`))).toBe(false);
    } finally {
      first.close();
    }
  });

  test('listens on the port --port gives, over PREVIEW_PORT', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const address = probe.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    await new Promise((resolve) => probe.close(resolve));
    const line = `game service on http://127.0.0.1:${port} `;

    const { output } = await run({ PREVIEW_PORT: '0' }, ['--port', String(port)], (text) =>
      text.includes('game service on'),
    );

    expect(output).toContain(line);
  });

  test.each([
    [{ PREVIEW_PORT: '99999' }, 'PREVIEW_PORT must be a port number'],
    [{ PREVIEW_PORT: '0', GAME_SERVICE_ANSWER: 'nope' }, 'GAME_SERVICE_ANSWER must be one of'],
  ])('%j is refused before anything starts', async (env, message) => {
    const { code, output } = await run(env);

    expect(code).toBe(1);
    expect(output).toContain(message);
  });
});
