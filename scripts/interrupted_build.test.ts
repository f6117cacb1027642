/** @jest-environment node */
// The commands as `npm run` starts them (the launcher, Node, the script, Metro), ended by a real
// signal while the script has work to undo.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, readdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { constants, tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.join(__dirname, '..');
const { scripts } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};

// The words of the npm script, with another script in place of its own when one is given.
function npmScript(name: string, script?: string): string[] {
  const words = (scripts[name] ?? '').split(' ');
  if (words[0] !== 'node') throw new Error(`npm run ${name} does not start with node`);
  return script === undefined ? words.slice(1) : [...words.slice(1, -1), script];
}

// Every process whose command line names text: Metro's names the folder it exports into.
async function processesNaming(text: string): Promise<number[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const found: number[] = [];
  for (const pid of pids) {
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(text)) found.push(Number(pid));
  }
  return found;
}

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null>,
  output: () => string,
  withinMs = 60_000,
) {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    const found = await probe();
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${what} in time; output:\n${output()}`);
}

interface Started {
  child: ChildProcess;
  output(): string;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function start(command: string[], args: string[], env: Record<string, string> = {}): Started {
  // A process group of its own, as a terminal gives a command: Ctrl-C reaches all of it.
  const child = spawn(process.execPath, [...command, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, ended };
}

const running = new Set<Started>();
const made: string[] = [];

// A folder of the test's own under the temporary folder, removed after the test.
async function tempFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), prefix));
  made.push(folder);
  return folder;
}

afterEach(async () => {
  for (const { child } of running) {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  running.clear();
  await Promise.all(made.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

type Ending = 'Ctrl-C' | 'SIGTERM';

// Ctrl-C is SIGINT to the whole group; `kill` and `timeout` send SIGTERM to the command alone.
function end({ child }: Started, how: Ending): NodeJS.Signals {
  const pid = child.pid ?? 0;
  if (how === 'Ctrl-C') {
    process.kill(-pid, 'SIGINT');
    return 'SIGINT';
  }
  process.kill(pid, 'SIGTERM');
  return 'SIGTERM';
}

async function expectEndedBy(started: Started, signal: NodeJS.Signals): Promise<void> {
  const { code, signal: by } = await started.ended;
  expect(by === signal || code === 128 + constants.signals[signal]).toBe(true);
}

describe.each<Ending>(['Ctrl-C', 'SIGTERM'])('ended by %s while Metro exports', (how) => {
  test('npm run build:web leaves no scratch folder and no Metro behind', async () => {
    const parent = await tempFolder('interrupted-build-');
    const build = start(npmScript('build:web'), ['--output-dir', path.join(parent, 'site')], {
      XDG_STATE_HOME: path.join(parent, 'state'),
      EXPO_PUBLIC_GAME_SERVICE_URL: 'http://127.0.0.1:9',
    });
    running.add(build);
    const scratch = path.join(parent, '.site.building-');
    await waitFor(
      'Metro export',
      async () => ((await processesNaming(scratch)).length > 0 ? true : null),
      build.output,
    );

    await expectEndedBy(build, end(build, how));

    expect((await readdir(parent)).filter((name) => name !== 'state')).toEqual([]);
    expect(await processesNaming(scratch)).toEqual([]);
  }, 90_000);

  test('npm start leaves no scratch folder and no Metro behind', async () => {
    const preview = start(npmScript('start'), [], { PREVIEW_PORT: '0' });
    running.add(preview);
    const port = await waitFor(
      'game service line',
      async () => /game service on http:\/\/127\.0\.0\.1:(\d+)/.exec(preview.output())?.[1] ?? null,
      preview.output,
    );
    const scratch = `.preview-${port}.building-`;
    await waitFor(
      'Metro export',
      async () => ((await processesNaming(scratch)).length > 0 ? true : null),
      preview.output,
    );

    await expectEndedBy(preview, end(preview, how));

    const left = (await readdir(path.join(repoRoot, 'build'))).filter((name) =>
      name.startsWith(scratch),
    );
    expect(left).toEqual([]);
    expect(await processesNaming(scratch)).toEqual([]);
  }, 90_000);
});

describe.each<[Ending, string, string[]]>([
  ['Ctrl-C', 'bare', []],
  ['SIGTERM', 'bare', []],
  ['Ctrl-C', 'Playwright', ['--instrumented']],
])('ended by %s while the bench launches, %s harness', (how, _harness, flags) => {
  test('npm run bench leaves nothing in the temporary folder and no browser behind', async () => {
    // The bench's builds, browser profiles and Metro cache go under TMPDIR; workbox and tsx keep
    // files of their own there, which outlive any build.
    const tmp = await tempFolder('interrupted-bench-');
    const bench = start(npmScript('bench'), ['--quick', ...flags], { TMPDIR: tmp });
    running.add(bench);
    const profile = `--user-data-dir=${tmp}`;
    await waitFor(
      'browser',
      async () => ((await processesNaming(profile)).length > 0 ? true : null),
      bench.output,
      150_000,
    );

    await expectEndedBy(bench, end(bench, how));

    const left = (await readdir(tmp)).filter((name) => /^(quillmoor|playwright)/.test(name));
    expect(left).toEqual([]);
    expect(await processesNaming(tmp)).toEqual([]);
  }, 180_000);
});

// A loaded machine keeps a script from answering a signal at once. Whatever stands between npm and
// the script must wait for it, not kill it before its undo has run.
describe.each<Ending>(['Ctrl-C', 'SIGTERM'])('ended by %s while the script is busy', (how) => {
  test('its undo still runs', async () => {
    const dir = await tempFolder('busy-script-');
    const script = path.join(dir, 'busy.ts');
    const undone = path.join(dir, 'undone');
    await writeFile(
      script,
      `import { writeFileSync } from 'node:fs';
import { undoOnInterrupt } from ${JSON.stringify(path.join(__dirname, 'interrupt'))};
undoOnInterrupt(() => writeFileSync(${JSON.stringify(undone)}, 'yes'));
console.log('ready');
setInterval(() => {
  const until = Date.now() + 200;
  while (Date.now() < until);
}, 1);
`,
    );
    const busy = start(npmScript('build:web', script), []);
    running.add(busy);
    await waitFor(
      'ready line',
      async () => (busy.output().includes('ready') ? true : null),
      busy.output,
    );

    await expectEndedBy(busy, end(busy, how));

    expect(await readFile(undone, 'utf8').catch(() => 'not undone')).toBe('yes');
  }, 60_000);
});
