import type { Socket } from 'node:net';

/**
 * Calls back once the peer has ended the socket: with null for a clean end (a FIN), or with
 * the error of a reset. The socket must be opened with allowHalfOpen, so that it is still
 * writable after the end.
 *
 * When the last bytes and a reset are both waiting before the socket is read, libuv reads the
 * bytes and takes the hang-up for an end of stream, never reading the reset: Node emits 'end'.
 * A native client reads on and gets ECONNRESET. An empty write asks the kernel which it was,
 * without sending anything.
 */
export function onPeerEnd(socket: Socket, ended: (reset: NodeJS.ErrnoException | null) => void) {
  socket.once('end', () => {
    socket.write(new Uint8Array(0), (error?: NodeJS.ErrnoException | null) => {
      ended(error?.code === 'ECONNRESET' ? error : null);
    });
  });
}
