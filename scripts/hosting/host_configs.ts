// The maker's server configs in hosting/, with the lines marked "yours" pointed at a test's own
// port, site folder and stand-in service. Nothing else of them is changed.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const HOSTING_DIR = path.join(__dirname, '..', '..', 'hosting');

export type HostName = 'nginx' | 'caddy' | 'apache';

export const HOST_NAMES: readonly HostName[] = ['nginx', 'caddy', 'apache'];

export const CONFIG_FILES: Readonly<Record<HostName, string>> = {
  nginx: 'nginx.conf',
  caddy: 'Caddyfile',
  apache: 'apache.conf',
};

/** The folder that holds orbanix/, and the stand-in service, as the files in hosting/ name them. */
export const EXAMPLE_WEB_ROOT = '/var/www/public_html';
export const EXAMPLE_SERVICE = '127.0.0.1:8790';

export interface HostPlacement {
  port: number;
  /** The test's stand-in for EXAMPLE_WEB_ROOT: the site is in its orbanix/app/. */
  webRoot: string;
  /** host:port of the stand-in service. */
  service: string;
}

type Substitution = { find: string; replace: string };

function substitutions(name: HostName, { port, webRoot, service }: HostPlacement): Substitution[] {
  const listen: Record<HostName, Substitution> = {
    nginx: { find: 'listen 80;', replace: `listen 127.0.0.1:${port};` },
    caddy: { find: 'games.example.com {', replace: `http://127.0.0.1:${port} {` },
    apache: { find: '<VirtualHost *:80>', replace: `<VirtualHost 127.0.0.1:${port}>` },
  };
  return [
    listen[name],
    { find: EXAMPLE_WEB_ROOT, replace: webRoot },
    { find: EXAMPLE_SERVICE, replace: service },
  ];
}

/** Each marked value replaced wherever it stands: a file that lost one fails here. */
export function placeConfig(name: HostName, text: string, placement: HostPlacement): string {
  return substitutions(name, placement).reduce((placed, { find, replace }) => {
    if (!placed.includes(find)) {
      throw new Error(`hosting/${CONFIG_FILES[name]} no longer holds "${find}"`);
    }
    return placed.split(find).join(replace);
  }, text);
}

export async function readPlacedConfig(name: HostName, placement: HostPlacement): Promise<string> {
  const text = await readFile(path.join(HOSTING_DIR, CONFIG_FILES[name]), 'utf8');
  return placeConfig(name, text, placement);
}
