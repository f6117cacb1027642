import { createServer, type Server, type Socket } from 'node:net';

import { rawRequest } from './raw-http';

// The server writes and ends in the same turn, so the bytes and the ending are both waiting at
// the client before it reads: the case in which Node reports a reset as a clean end.
const endings: [string, (socket: Socket) => void, 'end' | 'reset'][] = [
  ['a reset right behind the head', (socket) => socket.resetAndDestroy(), 'reset'],
  ['a FIN right behind the head', (socket) => socket.end(), 'end'],
];

let server: Server;
let ending: (socket: Socket) => void;

beforeAll(async () => {
  server = createServer((socket) => {
    socket.once('data', () => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 29\r\n\r\n');
      ending(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('rawRequest tells how the server ended the socket', () => {
  test.each(endings)('%s', async (_, end, expected) => {
    ending = end;
    const port = (server.address() as { port: number }).port;
    const reply = await rawRequest(port, '/');
    expect(reply.statusCode).toBe(200);
    expect(reply.ending).toBe(expected);
  });
});
