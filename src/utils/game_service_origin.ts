export const gameServiceOriginVariable = 'EXPO_PUBLIC_GAME_SERVICE_URL';
export const productionGameServiceOrigin = 'https://games.quillmoor.example';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The game service origin from its build variable: https, or http on a loopback host for local
 * runs, and nothing but scheme, host and port. Anything else throws one line naming the variable.
 */
export function parseGameServiceOrigin(value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    return productionGameServiceOrigin;
  }
  const refuse = (why: string): never => {
    throw new Error(`${gameServiceOriginVariable}=${JSON.stringify(value)} is refused: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('it is not an address, expected e.g. https://games.example.com');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return refuse('the scheme must be https');
  }
  if (url.protocol === 'http:' && !loopbackHosts.has(url.hostname)) {
    return refuse('http is allowed only for localhost, 127.0.0.1 or [::1]; use https');
  }
  if (url.username !== '' || url.password !== '') {
    return refuse('credentials do not belong in it');
  }
  // Written as scheme://host[:port], at most with a trailing "/". URL() alone would also take
  // "https:host", a backslash for the slash of a path, and an empty "?" or "#".
  if (!/^[a-z]+:\/\/[^/\\?#]+\/?$/i.test(value.trim())) {
    return refuse('it must be an origin only, without a path, query or fragment');
  }
  // URL() keeps quotes and a few other marks in a host name; no host is named so, and the
  // origin is written into the page's policy, whose grammar has no room for them.
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9-]+(\.[a-z0-9-]+)*)$/.test(url.hostname)) {
    return refuse('the host must be a name of letters, digits, dots and hyphens, or an IP address');
  }
  return url.origin;
}
