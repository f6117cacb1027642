/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { createServer } from 'node:net';

import { turns } from '../jest/event_loop';
import { answerNames } from './answers';
import { gameServiceOptions } from './settings';
import { rawRequest } from './testing/raw-http';

const repoRoot = path.join(__dirname, '..');

interface RunningCli {
  child: ChildProcess;
  output(): string;
  exit: Promise<number | null>;
}

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

async function takenPort(): Promise<{ port: number; release: () => void }> {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const address = taken.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { port, release: () => taken.close() };
}

function runCli(args: string[]): RunningCli {
  // One node process (no npx or tsx wrapper), so signals reach the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'game-service/main.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, GAME_SERVICE_PORT: '' },
  });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close', not 'exit': the last of the output may still be on its way when the process ends.
  const exit = new Promise<number | null>((resolve) => child.once('close', resolve));
  return { child, output: () => output, exit };
}

// Looks again at each piece of output, until the line comes or the service has gone.
function waitForLine(cli: RunningCli, line: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const match = line.exec(cli.output());
      if (match === null) return;
      stop();
      resolve(match);
    };
    const gone = () => {
      stop();
      reject(new Error(`no line ${line} before the service ended:\n${cli.output()}`));
    };
    const stop = () => {
      cli.child.stdout?.off('data', look);
      cli.child.off('close', gone);
    };
    cli.child.stdout?.on('data', look);
    cli.child.once('close', gone);
    look();
  });
}

const waitForPort = async (cli: RunningCli): Promise<number> =>
  Number((await waitForLine(cli, /game service listening on http:\/\/127\.0\.0\.1:(\d+)/))[1]);

// The service says nothing when a check arrives: its control route is asked until it counts one,
// for as long as jest lets the test run.
async function waitUntilCheckArrived(port: number): Promise<void> {
  const counted = async () =>
    (await rawRequest(port, '/__control/check-requests')).body.toString() === '{"checkRequests":1}';
  while (!(await counted())) await turns(1);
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
        const unanswered = rawRequest(port, '/orbanix/check.php');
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
  );

  test.each<[string[], string]>([
    [['--answer', 'nope'], 'unknown answer "nope"; known: ok, status-false'],
    [['--bogus'], "Unknown option '--bogus'"],
    [['--port'], "Option '--port <value>' argument missing"],
    [['--port', '70000'], '--port needs a whole number from 0 to 65535, got "70000"'],
  ])('%j is refused in one line and the usage, exit 2, nothing started', async (args, problem) => {
    const cli = runCli(args);

    expect(await cli.exit).toBe(2);
    const [first, blank, usage] = cli.output().split('\n');
    expect(first?.startsWith(`npm run game-service: ${problem}`)).toBe(true);
    expect([blank, usage]).toEqual(['', 'usage: npm run game-service -- [options]']);
    expect(cli.output()).not.toContain('game service listening');
  });

  test('a taken port is one line naming --port', async () => {
    const { port, release } = await takenPort();
    try {
      const cli = runCli(['--port', String(port)]);

      expect(await cli.exit).toBe(1);
      expect(cli.output()).toBe(
        `port ${port} is taken: give another with --port, or 0 for a free one\n`,
      );
    } finally {
      release();
    }
  });

  test('--control prints routes that answer', async () => {
    const cli = runCli(['--port', '0', '--control']);
    // The routes come last, once the service listens.
    await waitForLine(cli, /^ {2}POST http.*\n/m);
    const routes = [...cli.output().matchAll(/^ {2}(GET|POST) +(http:\/\/\S+)/gm)];

    expect(routes.map(([, method]) => method)).toEqual(['GET', 'POST']);
    for (const [, method = 'GET', url = ''] of routes) {
      const { port, pathname } = new URL(url.replace('NAME', 'errors'));
      const reply = await rawRequest(Number(port), pathname, { method });
      expect(reply.statusCode).toBe(200);
    }
  });

  test('--help lists every option, control route and answer with its screen, and starts nothing', async () => {
    // The port is taken: a service that tried to start would fail on it.
    const { port, release } = await takenPort();
    try {
      const cli = runCli(['--port', String(port), '--help']);

      expect(await cli.exit).toBe(0);
      for (const name of Object.keys(gameServiceOptions)) {
        expect(cli.output()).toContain(`--${name}`);
      }
      expect(cli.output()).toMatch(/^ {2}GET {2}\/__control\/check-requests /m);
      expect(cli.output()).toMatch(/^ {2}POST \/__control\/answer\/NAME /m);
      for (const name of answerNames) {
        expect(cli.output()).toMatch(new RegExp(`^  ${name} .*\\n +→ \\S`, 'm'));
      }
      // One of each screen the app can show.
      expect(cli.output()).toMatch(/^ {2}ok .*\n +→ the menu$/m);
      expect(cli.output()).toMatch(/^ {2}status-false .*\n +→ nothing, the splash stays$/m);
      expect(cli.output()).toMatch(/^ {2}errors .*\n +→ "Something went wrong!"$/m);
      expect(cli.output()).toMatch(/^ {2}string-network-error .*\n +→ "You are offline"$/m);
      expect(cli.output()).toMatch(
        /^ {2}reset-after-headers .*\n +→ web: "Something went wrong!"; Android, iOS: "You are offline"$/m,
      );
      expect(cli.output()).not.toContain('game service listening');
    } finally {
      release();
    }
  });
});
