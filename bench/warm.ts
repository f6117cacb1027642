// A returning user's launch: what the browser says of a site's service worker, and whether a
// launch was served from its cache.
import type { Protocol } from 'devtools-protocol';

import { LaunchFailure } from './launch';
import type { ResourceRecord, ScriptEvaluation } from './probe';

export type WorkerRegistration = Pick<
  Protocol.ServiceWorker.ServiceWorkerRegistration,
  'registrationId' | 'scopeURL' | 'isDeleted'
>;
export type WorkerVersion = Pick<
  Protocol.ServiceWorker.ServiceWorkerVersion,
  'versionId' | 'registrationId' | 'status' | 'runningStatus'
>;

export type WorkerInstall =
  | { kind: 'pending'; why: string }
  | { kind: 'activated'; running: boolean }
  | { kind: 'failed'; why: string };

/**
 * Where the worker that controls siteUrl stands, from the registrations and versions the
 * browser last reported. A worker is activated only once its install, and so its precache, is
 * done; a version that ends redundant without one activated is an install that failed.
 */
export function workerInstall(
  registrations: readonly WorkerRegistration[],
  versions: readonly WorkerVersion[],
  siteUrl: string,
): WorkerInstall {
  const controlling = registrations.filter((r) => siteUrl.startsWith(r.scopeURL));
  const live = controlling.find((r) => !r.isDeleted);
  if (live === undefined) {
    return controlling.length > 0
      ? { kind: 'failed', why: 'its registration was removed (the install failed)' }
      : // A failed install leaves no registration behind, once it is over.
        { kind: 'pending', why: 'no worker registered: none was, or its install failed' };
  }
  const own = versions.filter((v) => v.registrationId === live.registrationId);
  const active = own.find((v) => v.status === 'activated');
  if (active !== undefined) {
    return { kind: 'activated', running: active.runningStatus !== 'stopped' };
  }
  if (own.length > 0 && own.every((v) => v.status === 'redundant')) {
    return { kind: 'failed', why: 'its worker became redundant before it was activated' };
  }
  return {
    kind: 'pending',
    why: own.length === 0 ? 'its worker not yet reported' : `its worker ${own[0]?.status}`,
  };
}

// How Chromium's resource timing names a response a service worker took from its Cache Storage.
export const FROM_WORKER_CACHE = 'cache-storage';

export interface PastTheWorker {
  /** Scripts run before the menu that the worker answered from its cache. */
  scriptsFromWorker: number;
  /** The page, or a script it ran before the menu, fetched past the worker's cache. */
  refused: string[];
  /** Other files of the site fetched past it before the menu. */
  others: string[];
}

/** What a launch fetched from the site's own origin before the menu without the worker's cache. */
export function pastTheWorker(
  resources: readonly ResourceRecord[],
  scripts: readonly ScriptEvaluation[],
  homeShown: number,
  siteUrl: string,
): PastTheWorker {
  const { origin } = new URL(siteUrl);
  const ranBeforeHome = new Set(
    scripts.filter((script) => script.evaluatedAt <= homeShown).map((script) => script.url),
  );
  let scriptsFromWorker = 0;
  const refused: string[] = [];
  const others: string[] = [];
  for (const record of resources) {
    const page = record.initiatorType === 'navigation';
    const ran = ranBeforeHome.has(record.name);
    if (new URL(record.name).origin !== origin) {
      continue;
    }
    if (record.deliveryType === FROM_WORKER_CACHE) {
      scriptsFromWorker += ran ? 1 : 0;
    } else if (page || ran) {
      refused.push(record.name);
    } else if (record.responseEnd <= homeShown) {
      others.push(record.name);
    }
  }
  return { scriptsFromWorker, refused, others };
}

/** A warm launch whose page or scripts did not come from the worker measures no returning user. */
export function assertServedByWorker(past: PastTheWorker, siteUrl: string): void {
  if (past.refused.length > 0) {
    throw new LaunchFailure(
      `the worker of ${siteUrl} did not serve ${past.refused.join(', ')} from its cache ` +
        `(resource timing's deliveryType is not "${FROM_WORKER_CACHE}")`,
    );
  }
}
