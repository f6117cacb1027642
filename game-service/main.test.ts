/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { createServer } from 'node:net';

import { answerNames } from './answers';
import { options } from './settings';
import { rawRequest } from './testing/raw-http';

const repoRoot = path.join(__dirname, '..');

interface RunningCli {
  child: ChildProcess;
  output(): string;
  exit: Promise<number | null>;
}

function runCli(args: string[]): RunningCli {
  // One node process (no npx or tsx wrapper), so signals reach the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'game-service/main.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, GAME_SERVICE_PORT: '' },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exit };
}

async function waitForPort(cli: RunningCli): Promise<number> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const match = /game service listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(cli.output());
    if (match) {
      return Number(match[1]);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no listening line in:\n${cli.output()}`);
}

async function waitUntilCheckArrived(port: number): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const reply = await rawRequest(port, '/__control/check-requests');
    if (reply.body.toString() === '{"checkRequests":1}') {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the held-open check never reached the service');
}

describe('game service command line', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    'serves the chosen answer, lists answers and exits cleanly on %s',
    async (signal) => {
      const cli = runCli(['--port', '0', '--answer', 'status-false', '--control']);
      try {
        const port = await waitForPort(cli);
        const reply = await rawRequest(port, '/orbanix/check.php');
        await rawRequest(port, '/__control/answer/never-answer', { method: 'POST' });
        // Held open on purpose: shutdown must not wait for it.
        const unanswered = rawRequest(port, '/orbanix/check.php', { timeoutMs: 10_000 });
        await waitUntilCheckArrived(port);

        expect(reply.body.toString()).toBe('{"status":false,"errors":null}');
        expect(cli.output()).toMatch(/^\* status-false /m);
        expect(cli.output()).toMatch(/^ {2}redirect-refused /m);

        cli.child.kill(signal);
        expect(await cli.exit).toBe(0);
        expect(cli.output()).toContain('game service closed');
        expect((await unanswered).ending).not.toBe('timeout');
      } finally {
        cli.child.kill('SIGKILL');
      }
    },
    20_000,
  );

  test('exits with an error for an unknown answer', async () => {
    const cli = runCli(['--answer', 'nope']);

    expect(await cli.exit).toBe(1);
    expect(cli.output()).toContain('unknown answer "nope"');
  }, 20_000);

  test('--help lists every option and answer, exits 0 and listens on nothing', async () => {
    // The port is taken: a service that tried to start would fail on it.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const cli = runCli(['--port', String(port), '--help']);

      expect(await cli.exit).toBe(0);
      for (const { flag } of options) {
        expect(cli.output()).toContain(flag);
      }
      for (const name of answerNames) {
        expect(cli.output()).toMatch(new RegExp(`^[ *] ${name} `, 'm'));
      }
      expect(cli.output()).not.toContain('game service listening');
    } finally {
      taken.close();
    }
  }, 20_000);
});
