/** @jest-environment node */
// The commands as `npm run` starts them (the launcher, Node, the script, Metro), ended by a real
// signal while the script has work to undo.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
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
  return (await processes()).filter(({ args }) => args.join(' ').includes(text)).map(toPid);
}

// With its environment too: every process of a tree started with a TMPDIR of the test's.
async function processesWithin(folder: string): Promise<number[]> {
  const found: number[] = [];
  for (const { pid, args } of await processes()) {
    const environment = await readFile(`/proc/${pid}/environ`, 'utf8').catch(() => '');
    if (args.join(' ').includes(folder) || environment.includes(folder)) found.push(pid);
  }
  return found;
}

const toPid = ({ pid }: { pid: number }) => pid;

async function processes(): Promise<{ pid: number; args: string[] }[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name)).map(Number);
  const found: { pid: number; args: string[] }[] = [];
  for (const pid of pids) {
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine !== '' && pid !== process.pid) {
      found.push({ pid, args: commandLine.split('\0').filter(Boolean) });
    }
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
    // The group, even once its first process is gone: a test that failed may leave the rest.
    if (child.pid !== undefined) {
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
    made.push(path.join(repoRoot, 'build', `preview-${port}`));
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

// As a process manager, `kill`, `timeout` or a closed terminal would: one signal to one process of
// the tree, npm's own or one below it, at one moment of the build. Each signal goes to each
// process below npm, and each process gets one at each moment. npm gets SIGKILL in place of
// SIGINT, which its `sh -c` keeps to itself until the command ends (Ctrl-C reaches the whole
// group, above); SIGKILL is what a process manager sends when SIGINT did not stop it in time.
type Target = 'npm' | 'the launcher' | 'the script';
type Moment = 'before Metro starts' | 'while Metro exports' | 'while the site is written';

// npm's command line, as a user types it: `npm run build:web -- ARGS`, `npm start -- ARGS`.
function startNpm(words: string[], args: string[], env: Record<string, string>): Started {
  const child = spawn('npm', [...words, '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    // A group of its own, so that a signal to one pid reaches that pid alone, and the clean-up
    // after a failed test reaches all.
    detached: true,
  });
  let output = '';
  const listeners = new Set<() => void>();
  const add = (chunk: Buffer) => {
    output += chunk.toString();
    listeners.forEach((listener) => listener());
  };
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const started: Started = { child, output: () => output, ended };
  running.add(started);
  printed.set(started, (pattern) => {
    const seen = () => pattern.test(output);
    if (seen()) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (!seen()) return;
        listeners.delete(listener);
        resolve();
      };
      listeners.add(listener);
    });
  });
  return started;
}

const printed = new WeakMap<Started, (pattern: RegExp) => Promise<void>>();

async function linePrinted(started: Started, pattern: RegExp, withinMs = 150_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no line ${pattern} in time; output:\n${started.output()}`)),
      withinMs,
    );
  });
  try {
    await Promise.race([printed.get(started)?.(pattern), late]);
  } finally {
    clearTimeout(timer);
  }
}

// The launcher runs `node scripts/project_node.cjs …`; the script `node --import tsx SCRIPT …`.
async function pidOf(target: Target, started: Started, script: string, within: string) {
  if (target === 'npm') return started.child.pid ?? 0;
  const ours = new Set(await processesWithin(within));
  const match = (args: string[]) =>
    target === 'the launcher'
      ? args[1] === 'scripts/project_node.cjs'
      : args[1] === '--import' && args[2] === 'tsx' && args[3] === script;
  const found = (await processes()).find(({ pid, args }) => ours.has(pid) && match(args));
  return found?.pid ?? null;
}

// Nothing of the tree is left: each process is gone, whichever way the signal went.
async function treeGone(within: string, output: () => string): Promise<void> {
  await waitFor(
    'end of every process of the tree',
    async () => ((await processesWithin(within)).length === 0 ? true : null),
    output,
    60_000,
  );
}

// What the tools keep for later in TMPDIR: tsx's cache (tsx-<uid>, tsx-cache-<uid>) and Node's
// compile cache, which npm turns on.
const toolCache = /^(tsx-|node-compile-cache$)/;

describe.each<[Target, NodeJS.Signals, Moment]>([
  ['npm', 'SIGKILL', 'before Metro starts'],
  ['npm', 'SIGTERM', 'while Metro exports'],
  ['npm', 'SIGHUP', 'while the site is written'],
  ['the launcher', 'SIGINT', 'while Metro exports'],
  ['the launcher', 'SIGTERM', 'while the site is written'],
  ['the launcher', 'SIGHUP', 'before Metro starts'],
  // Nothing passes this on: the script sees its parent gone and ends itself.
  ['the launcher', 'SIGKILL', 'while Metro exports'],
  ['the script', 'SIGINT', 'while the site is written'],
  ['the script', 'SIGTERM', 'before Metro starts'],
  ['the script', 'SIGHUP', 'while Metro exports'],
])('npm run build:web, %s sent %s %s', (target, signal, moment) => {
  test('the whole tree ends, undone: no scratch folder, no site, nothing in TMPDIR', async () => {
    const work = await tempFolder('stopped-build-');
    const tmp = path.join(work, 'tmp');
    await mkdir(tmp);
    const build = startNpm(['run', 'build:web'], ['--output-dir', path.join(work, 'site')], {
      TMPDIR: tmp,
      XDG_STATE_HOME: path.join(work, 'state'),
      EXPO_PUBLIC_GAME_SERVICE_URL: 'http://127.0.0.1:9',
    });
    const script = 'scripts/build_web.ts';
    const scriptPid = () => pidOf('the script', build, script, work);
    await waitFor('script', scriptPid, build.output, 150_000);
    if (moment === 'while Metro exports') {
      await waitFor(
        'Metro export',
        async () =>
          (await processesNaming(path.join(work, '.site.building-'))).length > 0 ? true : null,
        build.output,
        150_000,
      );
    } else if (moment === 'while the site is written') {
      await linePrinted(build, /^writing the manifest and the service worker/m);
    }
    const pid = await pidOf(target, build, script, work);
    expect(pid).not.toBeNull();

    process.kill(pid ?? 0, signal);

    const { code, signal: by } = await build.ended;
    expect(code === 0 || (code === null && by === null)).toBe(false);
    await treeGone(work, build.output);
    // No process is left to write the site later.
    expect((await readdir(work)).filter((name) => name !== 'state').sort()).toEqual(['tmp']);
    expect((await readdir(tmp)).filter((name) => !toolCache.test(name))).toEqual([]);
  }, 300_000);
});

// `timeout 60 npm start` sends SIGTERM to npm alone; a process manager may pick any pid.
describe.each<[Target, NodeJS.Signals]>([
  ['npm', 'SIGTERM'],
  ['the launcher', 'SIGHUP'],
  ['the script', 'SIGINT'],
])('npm start, serving, %s sent %s', (target, signal) => {
  test('the whole tree ends, and the port is closed', async () => {
    const work = await tempFolder('stopped-preview-');
    const preview = startNpm(['start'], ['--port', '0'], { TMPDIR: work });
    await linePrinted(preview, /^Quillmoor is running: open/m, 200_000);
    const port = Number(/game service on http:\/\/127\.0\.0\.1:(\d+)/.exec(preview.output())?.[1]);
    const pid = await pidOf(target, preview, 'scripts/preview.ts', work);
    expect(pid).not.toBeNull();

    process.kill(pid ?? 0, signal);

    await preview.ended;
    await treeGone(work, preview.output);
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    const scratch = `.preview-${port}.building-`;
    const left = (await readdir(path.join(repoRoot, 'build'))).filter((name) =>
      name.startsWith(scratch),
    );
    expect(left).toEqual([]);
    // The preview's own site stays for the next preview on its port; no later test uses this one.
    made.push(path.join(repoRoot, 'build', `preview-${port}`));
  }, 300_000);
});

describe('a TMPDIR of its own', () => {
  test("holds, after a build, what it held and the tools' caches, and nothing a killed build left", async () => {
    const work = await tempFolder('tmpdir-build-');
    const tmp = path.join(work, 'tmp');
    await mkdir(path.join(tmp, 'unrelated'), { recursive: true });
    await writeFile(path.join(tmp, 'notes.txt'), 'mine');
    // Named like an export's folder, but by an older build, or by a process that still runs.
    await mkdir(path.join(tmp, 'quillmoor-export-AbC123'));
    await mkdir(path.join(tmp, `quillmoor-export-${process.pid}-AbC123`));
    const before = (await readdir(tmp)).sort();
    const site = path.join(work, 'site');
    const env = {
      TMPDIR: tmp,
      XDG_STATE_HOME: path.join(work, 'state'),
      EXPO_PUBLIC_GAME_SERVICE_URL: 'http://127.0.0.1:9',
    };
    const killed = startNpm(['run', 'build:web'], ['--output-dir', site], env);
    await waitFor(
      'Metro export',
      async () =>
        (await processesNaming(path.join(work, '.site.building-'))).length > 0 ? true : null,
      killed.output,
      150_000,
    );
    process.kill(-(killed.child.pid ?? 0), 'SIGKILL');
    await killed.ended;
    await treeGone(work, killed.output);
    expect(await readdir(tmp)).toContainEqual(
      expect.stringMatching(/^quillmoor-export-\d+-\w{6}$/),
    );

    const build = startNpm(['run', 'build:web'], ['--output-dir', site], env);

    expect(await build.ended).toEqual({ code: 0, signal: null });
    expect((await readdir(tmp)).filter((name) => !toolCache.test(name)).sort()).toEqual(before);
    expect((await readdir(work)).sort()).toEqual(['site', 'state', 'tmp']);
  }, 400_000);
});
