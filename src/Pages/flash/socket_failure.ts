/** A failure of the exchange at the socket level: lookup, connect, or reading or writing the socket. */
export class SocketFailure extends Error {
  constructor(cause: unknown) {
    super(`Socket-level failure: ${describe(cause)}`, { cause });
    this.name = 'SocketFailure';
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Android: while connecting, the text names the Java exception (java.net.SocketException or a
// subclass, or UnknownHostException); once the body streams, only its message reaches us.
const androidConnect =
  /\bjava\.net\.(SocketException|ConnectException|NoRouteToHostException|PortUnreachableException|BindException|UnknownHostException)\b/;
const androidStream =
  /\b(ECONNRESET|ECONNABORTED|EPIPE|ENETUNREACH|EHOSTUNREACH|ENETDOWN)\b|Connection reset|Broken pipe|Software caused connection abort/i;
// iOS: NSURLErrorDomain's English descriptions (the app ships English only) for not connected,
// host not found, cannot connect and connection lost.
const iosSocket =
  /The Internet connection appears to be offline|A server with the specified hostname could not be found|Could not connect to the server|The network connection was lost|NSURLErrorDomain\b.*\bCode=-10(03|04|05|09)\b/;

/** Whether a native HTTP client's error text describes a socket-level failure. */
export function describesSocketFailure(text: string): boolean {
  return androidConnect.test(text) || androidStream.test(text) || iosSocket.test(text);
}
