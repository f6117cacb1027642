import { isIPv4 } from 'node:net';

// The stand-in answers with deliberately broken replies; keep it unreachable from other machines.
export function assertLoopbackHost(host: string): void {
  const isLoopback =
    host === 'localhost' || host === '::1' || (isIPv4(host) && host.startsWith('127.'));
  if (!isLoopback) {
    throw new Error(`refusing to listen on non-loopback host "${host}"`);
  }
}

export function formatOrigin(host: string, port: number): string {
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return `http://${hostInUrl}:${port}`;
}
