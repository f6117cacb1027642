// Runs nginx, Caddy or Apache as the current user with a config from hosting/, in a folder of
// its own under the system's temporary folder (pid, logs, state), on a loopback port. Stopping
// it, by stop() or by a signal to this process, ends the server and removes that folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { access, chmod, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { undoOnInterrupt } from '../interrupt';
import { type HostName, readPlacedConfig } from './host_configs';

const NGINX_BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const APACHE_MODULES = '/usr/lib/apache2/modules';
const APACHE_MODULE_NAMES = [
  'mpm_event',
  'authz_core',
  'mime',
  'dir',
  'headers',
  'rewrite',
  'alias',
  'proxy',
  'proxy_http',
];

const INSTALL_HINT: Readonly<Record<HostName, string>> = {
  nginx: 'apt-get install nginx libnginx-mod-http-brotli-static',
  caddy: 'apt-get install caddy',
  apache: 'apt-get install apache2',
};

const BINARIES: Readonly<Record<HostName, string>> = {
  nginx: 'nginx',
  caddy: 'caddy',
  apache: 'apache2',
};

// A loaded CI box starts a server in well under this; a server that has not answered by then
// is reported with its log.
const READY_WITHIN_MS = 90_000;
const STOPPED_WITHIN_MS = 30_000;

export interface WebHostOptions {
  port: number;
  /** The built site, copied to orbanix/app/ of the host's web root as the docs say. */
  siteDir: string;
  /** host:port of the game service the config proxies /orbanix/ to. */
  service: string;
  /** Files put into the copied site as a maker might leave them, such as ".env". */
  extraFiles?: Readonly<Record<string, string>>;
}

export interface WebHost {
  name: HostName;
  url: string;
  /** The server's own folder (config, pid, logs, the site's copy), removed by stop(). */
  folder: string;
  /** The served copy of the site. */
  appDir: string;
  stop(): Promise<void>;
}

const exists = (file: string): Promise<boolean> =>
  access(file).then(
    () => true,
    () => false,
  );

async function findBinary(name: HostName): Promise<string> {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/sbin'];
  for (const dir of dirs.filter(Boolean)) {
    const candidate = path.join(dir, BINARIES[name]);
    if (await exists(candidate)) return candidate;
  }
  throw new Error(
    `${name} is not installed (${BINARIES[name]} is not on PATH): run bash .ci/run, or ${INSTALL_HINT[name]}`,
  );
}

async function requireFile(name: HostName, file: string): Promise<void> {
  if (!(await exists(file))) {
    throw new Error(`${name} lacks ${file}: run bash .ci/run, or ${INSTALL_HINT[name]}`);
  }
}

interface Launch {
  binary: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

async function prepareNginx(dir: string, siteConfig: string): Promise<Launch> {
  await requireFile('nginx', NGINX_BROTLI_MODULE);
  await writeFile(path.join(dir, 'site.conf'), siteConfig);
  const temp = (kind: string) => `${kind}_temp_path ${path.join(dir, kind)};`;
  await writeFile(
    path.join(dir, 'nginx.conf'),
    [
      `load_module ${NGINX_BROTLI_MODULE};`,
      'daemon off;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')};`,
      'events {}',
      'http {',
      `  access_log ${path.join(dir, 'access.log')};`,
      `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
      `  include ${path.join(dir, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  return {
    binary: await findBinary('nginx'),
    args: ['-p', dir, '-c', path.join(dir, 'nginx.conf')],
  };
}

async function prepareCaddy(dir: string, siteConfig: string): Promise<Launch> {
  // No admin endpoint: it would take localhost:2019, shared by every Caddy on the machine.
  await writeFile(path.join(dir, 'Caddyfile'), `{\n\tadmin off\n}\n\n${siteConfig}`);
  return {
    binary: await findBinary('caddy'),
    args: ['run', '--config', path.join(dir, 'Caddyfile'), '--adapter', 'caddyfile'],
    env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir, XDG_DATA_HOME: dir },
  };
}

async function prepareApache(dir: string, siteConfig: string, port: number): Promise<Launch> {
  const modules = APACHE_MODULE_NAMES.map((module) =>
    path.join(APACHE_MODULES, `mod_${module}.so`),
  );
  for (const module of modules) await requireFile('apache', module);
  await writeFile(path.join(dir, 'site.conf'), siteConfig);
  const isRoot = process.getuid?.() === 0;
  await writeFile(
    path.join(dir, 'apache2.conf'),
    [
      `ServerRoot "${dir}"`,
      `DefaultRuntimeDir "${dir}"`,
      `PidFile "${path.join(dir, 'apache2.pid')}"`,
      `Mutex file:${dir} default`,
      `ErrorLog "${path.join(dir, 'error.log')}"`,
      'LogLevel warn',
      `Listen 127.0.0.1:${port}`,
      'ServerName 127.0.0.1',
      ...APACHE_MODULE_NAMES.map(
        (module, at) => `LoadModule ${module}_module ${modules[at] ?? ''}`,
      ),
      // The machine's own types, as a maker's server has them: the config must win over them.
      'TypesConfig /etc/mime.types',
      // Apache will not serve as root; its children then read the site as nobody.
      ...(isRoot ? ['User #65534', 'Group #65534'] : []),
      `Include "${path.join(dir, 'site.conf')}"`,
      '',
    ].join('\n'),
  );
  return {
    binary: await findBinary('apache'),
    args: ['-f', path.join(dir, 'apache2.conf'), '-DFOREGROUND'],
  };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, (response) => {
      response.resume();
      response.once('end', () => resolve(true));
    });
    request.once('error', () => resolve(false));
    request.setTimeout(5_000, () => request.destroy());
  });
}

async function waitUntilServing(name: HostName, child: ChildProcess, url: string, log: string[]) {
  let gone = false;
  void exited(child).then(() => (gone = true));
  const deadline = Date.now() + READY_WITHIN_MS;
  while (!(await answers(url))) {
    if (gone || Date.now() > deadline) {
      throw new Error(
        `${name} ${gone ? `exited (${child.exitCode ?? child.signalCode})` : 'did not answer'} ` +
          `before serving ${url}:\n${log.join('').slice(-4000)}`,
      );
    }
    await sleep(100);
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const stopped = await Promise.race([
    exited(child).then(() => true),
    sleep(STOPPED_WITHIN_MS, false, { ref: false }),
  ]);
  if (!stopped) {
    child.kill('SIGKILL');
    await exited(child);
  }
}

/** Starts the named server with its config from hosting/, serving a copy of the site. */
export async function startWebHost(name: HostName, options: WebHostOptions): Promise<WebHost> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `quillmoor-${name}-`));
  let child: ChildProcess | undefined;
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      forget();
      if (child !== undefined) await stopChild(child);
      await rm(dir, { recursive: true, force: true });
    })());
  const forgetSignals = undoOnInterrupt(stop);
  // A test runner that ends its process without a signal still takes the server with it.
  const onExit = () => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const forget = () => {
    forgetSignals();
    process.off('exit', onExit);
  };
  try {
    // Read by the server's workers, which run as nobody when this runs as root.
    await chmod(dir, 0o755);
    const webRoot = path.join(dir, 'public_html');
    const appDir = path.join(webRoot, 'orbanix', 'app');
    await mkdir(path.dirname(appDir), { recursive: true });
    await cp(options.siteDir, appDir, { recursive: true });
    // cp gives the copy the mode of a private build folder.
    await chmod(appDir, 0o755);
    for (const [file, text] of Object.entries(options.extraFiles ?? {})) {
      await mkdir(path.dirname(path.join(appDir, file)), { recursive: true });
      await writeFile(path.join(appDir, file), text);
    }
    const siteConfig = await readPlacedConfig(name, {
      port: options.port,
      webRoot,
      service: options.service,
    });
    const launch =
      name === 'nginx'
        ? await prepareNginx(dir, siteConfig)
        : name === 'caddy'
          ? await prepareCaddy(dir, siteConfig)
          : await prepareApache(dir, siteConfig, options.port);
    const log: string[] = [];
    child = spawn(launch.binary, launch.args, {
      cwd: dir,
      env: launch.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    const errorLog = path.join(dir, 'error.log');
    const url = `http://127.0.0.1:${options.port}`;
    await waitUntilServing(name, child, `${url}/orbanix/app/`, log).catch(async (error) => {
      const written = await readFile(errorLog, 'utf8').catch(() => '');
      throw new Error(`${(error as Error).message}${written}`);
    });
    return { name, url, folder: dir, appDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
