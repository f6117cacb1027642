// Starts every server on the site folder given, prints where each runs, and holds them until a
// signal ends this process: web_hosts_signals.test.ts sends one.
import { findUnusedLoopbackPort } from '../../../game-service/unused-port';
import { HOST_NAMES } from '../host_configs';
import { startWebHost } from '../web_hosts';

async function main(siteDir: string): Promise<void> {
  const hosts = [];
  for (const name of HOST_NAMES) {
    const port = await findUnusedLoopbackPort();
    hosts.push(await startWebHost(name, { port, siteDir, service: '127.0.0.1:9' }));
  }
  console.log(JSON.stringify(hosts.map(({ name, url, folder }) => ({ name, url, folder }))));
  setInterval(() => undefined, 60_000);
}

main(process.argv[2] ?? '').catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
