// Runs the stand-in game service with the web app under /orbanix/app/ on one origin, as the
// app is deployed, and lets the browser tests, from their worker processes, pick its answer,
// count its check requests, take the origin down and up again, and deploy the next build.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAnswerName } from '../game-service/answers';
import { type Site, startSite } from '../scripts/site_server';

export type Build = 'current' | 'next';

export type ServiceHarness = {
  serviceOrigin: string;
  appUrl: string;
  controlUrl: string;
  deploy(builds: Record<Build, string>): void;
  close(): Promise<void>;
};

export async function startServiceHarness(): Promise<ServiceHarness> {
  let site: Site | null = await startSite({ port: 0 });
  const { port, url: serviceOrigin, appUrl } = site;
  let builds: Record<Build, string> | null = null;
  let deployed: Build = 'current';
  const serveDeployed = () => site?.serveApp(builds === null ? null : builds[deployed]);

  const control = http.createServer((request, response) => {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const [, action = '', name = ''] = (request.url ?? '').split('/');
    void (async () => {
      if (action === 'answer' && isAnswerName(name)) {
        site?.setAnswer(name);
        return reply(200, { answer: name });
      }
      if (action === 'check-requests') {
        return reply(200, { count: site?.checkRequests() ?? 0 });
      }
      if (action === 'down') {
        await site?.close();
        site = null;
        return reply(200, { down: true });
      }
      if (action === 'up') {
        site ??= await startSite({ port });
        serveDeployed();
        return reply(200, { up: true });
      }
      if (action === 'deploy' && (name === 'current' || name === 'next')) {
        deployed = name;
        serveDeployed();
        return reply(200, { deployed });
      }
      reply(404, { error: `unknown control ${request.url}` });
    })().catch((error: unknown) => reply(500, { error: String(error) }));
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;

  return {
    serviceOrigin,
    appUrl,
    controlUrl,
    deploy: (next) => {
      builds = next;
      serveDeployed();
    },
    close: async () => {
      await site?.close();
      await new Promise((resolve) => control.close(resolve));
    },
  };
}
