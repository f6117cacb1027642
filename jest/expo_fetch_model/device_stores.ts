// What a phone keeps on disk between launches of the app: the cookie store (the WebView's on
// Android, HTTPCookieStorage.shared on iOS) and the HTTP cache (RN's OkHttp disk cache,
// URLCache.shared). Both outlive the app's modules, as they outlive its process.
import type { Header, ResponseHead } from './wire';

const headerValues = (headers: Header[], name: string) =>
  headers.filter(([key]) => key.toLowerCase() === name).map(([, value]) => value);

export class CookieStore {
  private readonly cookies = new Map<string, Map<string, string>>();

  /** The Cookie request header for a URL, if any cookie is kept for its host. */
  header(url: URL): Header | null {
    const kept = this.cookies.get(url.hostname);
    if (!kept || kept.size === 0) return null;
    return ['Cookie', [...kept].map(([name, value]) => `${name}=${value}`).join('; ')];
  }

  store(url: URL, headers: Header[]): void {
    for (const setCookie of headerValues(headers, 'set-cookie')) {
      const [pair = '', ...attributes] = setCookie.split(';');
      const equals = pair.indexOf('=');
      if (equals <= 0) continue;
      const kept = this.cookies.get(url.hostname) ?? new Map<string, string>();
      const gone = attributes.some((attribute) => /^\s*max-age\s*=\s*0\s*$/i.test(attribute));
      if (gone) kept.delete(pair.slice(0, equals).trim());
      else kept.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
      this.cookies.set(url.hostname, kept);
    }
  }

  clear(): void {
    this.cookies.clear();
  }
}

export interface CachedAnswer {
  head: ResponseHead;
  body: Uint8Array;
}

function directives(headers: Header[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const value of headerValues(headers, 'cache-control')) {
    for (const part of value.split(',')) {
      const [name = '', argument = ''] = part.trim().toLowerCase().split('=');
      if (name !== '') found.set(name, argument.replace(/^"|"$/g, ''));
    }
  }
  return found;
}

// Statuses a private cache may keep by max-age alone (RFC 9111 heuristically cacheable set).
const cacheableStatuses = new Set([200, 203, 204, 300, 301, 308, 404, 405, 410, 414, 501]);

/**
 * A private HTTP cache for GETs by freshness (max-age): what both clients do with no request
 * directive. A request carrying no-store neither reads nor writes it, as OkHttp's CacheStrategy
 * and RFC 9111 have it.
 */
export class HttpCache {
  private readonly entries = new Map<string, CachedAnswer & { storedAt: number; maxAge: number }>();

  lookup(url: URL, requestHeaders: Header[], now = Date.now()): CachedAnswer | null {
    if (directives(requestHeaders).has('no-store') || directives(requestHeaders).has('no-cache')) {
      return null;
    }
    const entry = this.entries.get(url.href);
    if (!entry || now - entry.storedAt >= entry.maxAge * 1000) return null;
    return { head: entry.head, body: entry.body };
  }

  store(url: URL, requestHeaders: Header[], answer: CachedAnswer, now = Date.now()): void {
    const response = directives(answer.head.headers);
    if (directives(requestHeaders).has('no-store') || response.has('no-store')) return;
    const maxAge = Number(response.get('max-age'));
    if (!cacheableStatuses.has(answer.head.status) || !(maxAge > 0)) return;
    this.entries.set(url.href, { ...answer, storedAt: now, maxAge });
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface DeviceStores {
  cookies: CookieStore;
  cache: HttpCache;
}
