// Ctrl-C, `kill` or a closed terminal, sent to the test's process alone, still ends the servers
// it started and removes their folders.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.join(__dirname, '..', '..');
const holdHosts = path.join(__dirname, 'testing', 'hold_hosts.ts');

interface Held {
  name: string;
  url: string;
  folder: string;
}

// Every process whose command line names text: each server's names its own folder.
async function processesNaming(text: string): Promise<number[]> {
  // The all-digit names in /proc are process ids, so this search needs Linux.
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const found: number[] = [];
  for (const pid of pids) {
    // A process may end between the listing and this read; it then counts as naming nothing.
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(text)) found.push(Number(pid));
  }
  return found;
}

/**
 * An answer of any status means something still listens, so only a failed request resolves to
 * true.
 */
const refused = (url: string) =>
  new Promise<boolean>((resolve) => {
    const request = http.get(url, { agent: false }, (response) => {
      response.resume();
      resolve(false);
    });
    request.once('error', () => resolve(true));
  });

let siteDir = '';
let child: ChildProcess | undefined;

beforeAll(async () => {
  siteDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-hold-site-'));
  await writeFile(path.join(siteDir, 'index.html'), '<!doctype html><title>site</title>\n');
});

afterEach(() => {
  // After a passing test the process has already ended, and this does nothing.
  child?.kill('SIGKILL');
  child = undefined;
});

afterAll(async () => {
  if (siteDir !== '') await rm(siteDir, { recursive: true, force: true });
});

test.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
  '%s to the process alone stops nginx, Caddy and Apache and removes their folders',
  async (signal) => {
    // Node is run directly, with no launcher between, so the signal below reaches the process that
    // holds the servers.
    const started = spawn(process.execPath, ['--import', 'tsx', holdHosts, siteDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise<NodeJS.Signals | null>((resolve) =>
      started.once('exit', (_code, endedBy) => resolve(endedBy)),
    );
    const held = await new Promise<Held[]>((resolve, reject) => {
      let line = '';
      started.stdout?.on('data', (chunk: Buffer) => {
        // The JSON line may come in pieces, so it is parsed once its newline is in.
        line += chunk.toString();
        if (line.includes('\n')) resolve(JSON.parse(line) as Held[]);
      });
      // Once the list has been read this rejection has no effect; before that, it ends the wait
      // with what the process wrote to stderr.
      void ended.then(() => reject(new Error(`the hosts did not start:\n${output}`)));
    });
    expect(held.map(({ name }) => name)).toEqual(['nginx', 'caddy', 'apache']);
    // Shows that the search does find running servers; otherwise the empty lists expected below
    // would prove nothing.
    for (const { folder } of held) expect(await processesNaming(folder)).not.toEqual([]);

    started.kill(signal);
    // The process must die of the signal itself: ending through process.exit would give null here.
    // The undoing is awaited before that, so the checks below need no waiting.
    expect(await ended).toBe(signal);
    for (const { name, url, folder } of held) {
      // The name stands on both sides so that a failure tells which server it was.
      expect({ name, folderLeft: existsSync(folder) }).toEqual({ name, folderLeft: false });
      expect({ name, processes: await processesNaming(folder) }).toEqual({ name, processes: [] });
      expect({ name, refused: await refused(`${url}/orbanix/app/`) }).toEqual({
        name,
        refused: true,
      });
    }
  },
  180_000,
);
