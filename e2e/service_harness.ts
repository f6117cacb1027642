// Runs the stand-in game service for the browser tests and lets them, from their worker
// processes, pick its answer, count its check requests, and take it down and up again.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAnswerName } from '../game-service/answers';
import { startGameService, type GameService } from '../game-service/server';

export type ServiceHarness = {
  serviceOrigin: string;
  controlUrl: string;
  close(): Promise<void>;
};

export async function startServiceHarness(): Promise<ServiceHarness> {
  let service: GameService | null = await startGameService({ port: 0 });
  const port = service.port;
  const serviceOrigin = service.url;

  const control = http.createServer((request, response) => {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const [, action = '', name = ''] = (request.url ?? '').split('/');
    void (async () => {
      if (action === 'answer' && isAnswerName(name)) {
        service?.setAnswer(name);
        return reply(200, { answer: name });
      }
      if (action === 'check-requests') {
        return reply(200, { count: service?.checkRequests() ?? 0 });
      }
      if (action === 'down') {
        await service?.close();
        service = null;
        return reply(200, { down: true });
      }
      if (action === 'up') {
        service ??= await startGameService({ port });
        return reply(200, { up: true });
      }
      reply(404, { error: `unknown control ${request.url}` });
    })().catch((error: unknown) => reply(500, { error: String(error) }));
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;

  return {
    serviceOrigin,
    controlUrl,
    close: async () => {
      await service?.close();
      await new Promise((resolve) => control.close(resolve));
    },
  };
}
