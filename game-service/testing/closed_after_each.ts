/**
 * Wraps a server's start for tests: whatever it starts is closed after each test, passed or
 * failed, and also when it started where the test expected a refusal, which would otherwise keep
 * jest from ever exiting.
 */
export function closedAfterEach<Args extends unknown[], Server extends { close(): Promise<void> }>(
  start: (...args: Args) => Promise<Server>,
): (...args: Args) => Promise<Server> {
  const opened: Server[] = [];
  afterEach(() => Promise.all(opened.splice(0).map((server) => server.close())));
  return async (...args) => {
    const server = await start(...args);
    opened.push(server);
    return server;
  };
}
