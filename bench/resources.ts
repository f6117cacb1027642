import type { ResourceRecord, ScriptEvaluation } from './probe';

export const KINDS = ['script', 'font', 'image', 'check', 'other'] as const;
export type Kind = (typeof KINDS)[number];

export type PerKind = Record<Kind | 'total', number>;

const EXTENSION_KINDS: Readonly<Record<string, Kind>> = {
  js: 'script',
  mjs: 'script',
  ttf: 'font',
  otf: 'font',
  woff: 'font',
  woff2: 'font',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  webp: 'image',
  avif: 'image',
  svg: 'image',
  ico: 'image',
};

function withoutQuery(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** Sorts a request by what it fetched; the page itself and anything unrecognised is "other". */
export function kindOf(
  record: Pick<ResourceRecord, 'name' | 'initiatorType'>,
  checkUrl: string,
): Kind {
  let url: URL;
  try {
    url = new URL(record.name);
  } catch {
    return 'other';
  }
  if (withoutQuery(url) === withoutQuery(new URL(checkUrl))) {
    return 'check';
  }
  if (record.initiatorType === 'navigation') {
    return 'other';
  }
  const extension = url.pathname.split('/').pop()?.split('.').slice(1).pop()?.toLowerCase();
  const byExtension = extension === undefined ? undefined : EXTENSION_KINDS[extension];
  if (byExtension !== undefined) {
    return byExtension;
  }
  if (record.initiatorType === 'script') {
    return 'script';
  }
  return record.initiatorType === 'img' ? 'image' : 'other';
}

function emptyPerKind(): PerKind {
  return { script: 0, font: 0, image: 0, check: 0, other: 0, total: 0 };
}

export interface BeforeHome {
  bytes: PerKind;
  requests: PerKind;
}

/**
 * Requests whose response had fully arrived by the home frame, and their transferSize (headers
 * and the body as sent, so its compression counts). A cross-origin response without
 * Timing-Allow-Origin reports 0 bytes: it is counted as a request but its bytes stay hidden.
 */
export function beforeHome(
  records: readonly ResourceRecord[],
  homeShown: number,
  checkUrl: string,
): BeforeHome {
  const bytes = emptyPerKind();
  const requests = emptyPerKind();
  for (const record of records) {
    if (record.responseEnd > homeShown) {
      continue;
    }
    const kind = kindOf(record, checkUrl);
    bytes[kind] += record.transferSize;
    bytes.total += record.transferSize;
    requests[kind] += 1;
    requests.total += 1;
  }
  return { bytes, requests };
}

/**
 * The body bytes as sent (Brotli to Chromium, from this static server) of the script files that
 * had run by `time`, each file once. Inline scripts are part of the page's own bytes, not counted here.
 */
export function scriptBytesEvaluatedBefore(
  records: readonly ResourceRecord[],
  evaluations: readonly ScriptEvaluation[],
  time: number,
): number {
  const ran = new Set(evaluations.filter((e) => e.evaluatedAt <= time).map((e) => e.url));
  let bytes = 0;
  for (const url of ran) {
    const record = records.find((r) => r.name === url);
    if (record === undefined) {
      throw new Error(`a script ran that the page's resource timing does not list: ${url}`);
    }
    bytes += record.encodedBodySize;
  }
  return bytes;
}
