import { describesSocketFailure } from './socket_failure';

describe('describesSocketFailure', () => {
  test.each([
    // Android, while connecting (expo/fetch passes the exception's toString)
    'fetch failed: java.net.ConnectException: Failed to connect to /127.0.0.1:443',
    'fetch failed: java.net.UnknownHostException: Unable to resolve host "games.quillmoor.example": No address associated with hostname',
    'fetch failed: java.net.SocketException: Connection reset',
    'fetch failed: java.net.NoRouteToHostException: No route to host',
    'fetch failed: java.net.PortUnreachableException: ICMP Port Unreachable',
    // Android, while the body streams (only the message and its causes' messages)
    'Connection reset',
    'recvfrom failed: ECONNRESET (Connection reset by peer)',
    'sendto failed: EPIPE (Broken pipe)',
    'Software caused connection abort',
    // iOS (NSURLErrorDomain, English)
    'fetch failed: The Internet connection appears to be offline.',
    'fetch failed: A server with the specified hostname could not be found.',
    'fetch failed: Could not connect to the server.',
    'The network connection was lost.',
  ])('socket level: %s', (text) => {
    expect(describesSocketFailure(text)).toBe(true);
  });

  test.each([
    // TLS
    'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    'fetch failed: An SSL error has occurred and a secure connection to the server cannot be made.',
    // HTTP protocol failures: a clean close before the body is complete
    'fetch failed: java.io.IOException: unexpected end of stream on http://127.0.0.1:8790/...',
    'unexpected end of stream',
    'fetch failed: java.net.ProtocolException: Too many follow-up requests: 21',
    // a time-out is not a socket exception on Android
    'fetch failed: java.net.SocketTimeoutException: failed to connect to /10.0.0.1 (port 443) after 10000ms',
    'fetch failed: The request timed out.',
    // our own and the decoders' failures
    'Redirect limit exceeded',
    'Decoder error',
    'Unexpected token h in JSON at position 0',
    'fetch failed: Fetch request has been canceled',
    '',
  ])('not socket level: %s', (text) => {
    expect(describesSocketFailure(text)).toBe(false);
  });
});
