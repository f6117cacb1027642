/*
 * Checks the two judgements a warm launch rests on: how far a site's service worker has got, and
 * whether the launch was served from that worker's cache. Both parts are tables of plain records
 * passed straight to the functions, so no browser or network takes part. The second part feeds the
 * result of pastTheWorker into assertServedByWorker, so each row also settles whether the launch
 * is accepted or throws. Its rows vary one shared set of resources and script timings, so a change
 * to that set shifts the expected results of many rows.
 */
import { LaunchFailure } from './launch';
import type { ResourceRecord } from './probe';
import {
  FROM_WORKER_CACHE,
  type WorkerRegistration,
  type WorkerVersion,
  assertServedByWorker,
  pastTheWorker,
  workerInstall,
} from './warm';

const SITE = 'http://127.0.0.1:5000/';
/**
 * Same host as SITE but another port, hence another origin: pastTheWorker skips it before looking
 * at how it was delivered.
 */
const CHECK = 'http://127.0.0.1:4000/orbanix/check.php';

describe('workerInstall', () => {
  // The id is fixed at '0' to match the one version() gives, since workerInstall ties versions to
  // a registration by that id alone.
  const registration = (scopeURL: string, isDeleted = false): WorkerRegistration => ({
    registrationId: '0',
    scopeURL,
    isDeleted,
  });
  const version = (
    status: WorkerVersion['status'],
    runningStatus: WorkerVersion['runningStatus'] = 'running',
    versionId = '0',
  ): WorkerVersion => ({ versionId, registrationId: '0', status, runningStatus });

  test.each<{
    name: string;
    registrations: WorkerRegistration[];
    versions: WorkerVersion[];
    kind: string;
    /**
     * Given only for rows of kind 'activated', the one result that carries it.
     */
    running?: boolean;
  }>([
    { name: 'nothing registered yet', registrations: [], versions: [], kind: 'pending' },
    {
      name: 'registered, still installing (precaching)',
      registrations: [registration(SITE)],
      versions: [version('installing')],
      kind: 'pending',
    },
    {
      name: 'installed, not yet activated',
      registrations: [registration(SITE)],
      versions: [version('installed')],
      kind: 'pending',
    },
    {
      name: 'activated and running',
      registrations: [registration(SITE)],
      versions: [version('activated')],
      kind: 'activated',
      running: true,
    },
    {
      name: 'activated and stopping: not yet stopped',
      registrations: [registration(SITE)],
      versions: [version('activated', 'stopping')],
      kind: 'activated',
      running: true,
    },
    {
      name: 'activated and stopped',
      registrations: [registration(SITE)],
      versions: [version('activated', 'stopped')],
      kind: 'activated',
      running: false,
    },
    // An update check's new version beside the active one leaves the active one in charge.
    {
      name: 'activated, a new version installing beside it',
      registrations: [registration(SITE)],
      versions: [version('activated', 'stopped'), version('installing', 'running', '1')],
      kind: 'activated',
      running: false,
    },
    // A precache that cannot fetch a file fails the install.
    {
      name: 'its one version redundant',
      registrations: [registration(SITE)],
      versions: [version('redundant', 'stopped')],
      kind: 'failed',
    },
    {
      name: 'its registration deleted',
      registrations: [registration(SITE, true)],
      versions: [version('redundant', 'stopped')],
      kind: 'failed',
    },
    // Another site's worker says nothing of this one.
    {
      name: "only another scope's worker activated",
      registrations: [registration('http://127.0.0.1:6000/')],
      versions: [version('activated')],
      kind: 'pending',
    },
    {
      name: 'a scope under a base path, the site at its root',
      registrations: [registration(`${SITE}orbanix/app/`)],
      versions: [version('activated')],
      kind: 'pending',
    },
  ])('$name: $kind', ({ registrations, versions, kind, running }) => {
    // The scope must be a prefix of SITE. A scope of SITE plus 'orbanix/app/' is longer than SITE,
    // so it controls nothing and the activated version is never consulted.
    const install = workerInstall(registrations, versions, SITE);
    expect(install.kind).toBe(kind);
    // The condition narrows the union so that running can be read; a wrong kind has already failed
    // the line above, so it cannot slip through here.
    if (install.kind === 'activated') expect(install.running).toBe(running);
  });
});

describe('pastTheWorker', () => {
  // By default a response ends at 50, well before the menu at 300, so a row that needs a late
  // fetch must pass its own time.
  const record = (
    name: string,
    initiatorType: string,
    deliveryType: string,
    responseEnd = 50,
  ): ResourceRecord => ({
    name,
    initiatorType,
    startTime: responseEnd - 5,
    responseEnd,
    transferSize: deliveryType === FROM_WORKER_CACHE ? 0 : 1000,
    encodedBodySize: 700,
    deliveryType,
  });
  const MAIN = `${SITE}_expo/static/js/web/main-0a1b.js`;
  const GATE = `${SITE}_expo/static/js/web/gate-2c3d.js`;
  const FONT = `${SITE}assets/FontAwesome5_Solid.605e.ttf`;
  // Each url must equal a record's name exactly, as that is how a fetched file is recognised as a
  // script that ran.
  const ran = [
    { url: MAIN, evaluatedAt: 80 },
    { url: GATE, evaluatedAt: 200 },
  ];
  const homeShown = 300;
  // Yields two scripts from the worker, not four: the page and the font also come from its cache,
  // but neither is in ran.
  const served = [
    record(SITE, 'navigation', FROM_WORKER_CACHE, 5),
    record(MAIN, 'script', FROM_WORKER_CACHE),
    record(GATE, 'script', FROM_WORKER_CACHE, 150),
    record(FONT, 'css', FROM_WORKER_CACHE),
    // The check and the game go to the network past every worker.
    record(CHECK, 'fetch', '', 290),
  ];
  // Keeps the order of the records, which the expected refused lists depend on.
  const replaced = (url: string, by: ResourceRecord) =>
    served.map((r) => (r.name === url ? by : r));

  test.each<{
    name: string;
    resources: ResourceRecord[];
    scriptsFromWorker: number;
    refused: string[];
    others: string[];
  }>([
    {
      name: 'all from the worker, the check past it',
      resources: served,
      scriptsFromWorker: 2,
      refused: [],
      others: [],
    },
    {
      name: 'the page from the network',
      resources: replaced(SITE, record(SITE, 'navigation', '', 5)),
      scriptsFromWorker: 2,
      refused: [SITE],
      others: [],
    },
    // The HTTP cache serves a hashed script as fast, but is not the worker.
    {
      name: 'a script from the HTTP cache',
      resources: replaced(MAIN, record(MAIN, 'script', 'cache')),
      scriptsFromWorker: 1,
      refused: [MAIN],
      others: [],
    },
    {
      name: 'the later chunk from the network',
      resources: replaced(GATE, record(GATE, 'script', '', 150)),
      scriptsFromWorker: 1,
      refused: [GATE],
      others: [],
    },
    {
      name: 'a font past the worker',
      resources: replaced(FONT, record(FONT, 'css', '')),
      scriptsFromWorker: 2,
      refused: [],
      others: [FONT],
    },
    {
      name: 'a file past the worker only after the menu',
      resources: [...served, record(`${SITE}later.png`, 'img', '', 400)],
      scriptsFromWorker: 2,
      refused: [],
      others: [],
    },
    // No worker at all: what the cold launches get.
    {
      name: 'nothing from the worker',
      resources: served.map((r) => ({ ...r, deliveryType: '' })),
      scriptsFromWorker: 0,
      refused: [SITE, MAIN, GATE],
      others: [FONT],
    },
  ])('$name', ({ resources, scriptsFromWorker, refused, others }) => {
    // With every deliveryType empty, the page is refused as the navigation, MAIN and GATE because
    // they ran by 300, and the font, finished at 50, lands in others.
    const past = pastTheWorker(resources, ran, homeShown, SITE);
    expect(past).toEqual({ scriptsFromWorker, refused, others });
    // Files in others alone do not fail a launch, so the row with the font past the worker must
    // not throw.
    if (refused.length === 0) {
      expect(() => assertServedByWorker(past, SITE)).not.toThrow();
    } else {
      expect(() => assertServedByWorker(past, SITE)).toThrow(LaunchFailure);
      // Names the refused files in order, joined as the message joins them; the class check above
      // would pass with any message.
      expect(() => assertServedByWorker(past, SITE)).toThrow(refused.join(', '));
    }
  });

  // A script run only after the menu was shown is no part of the launch measured.
  test('a script run after the menu, past the worker, is not refused', () => {
    const late = `${SITE}_expo/static/js/web/game-4e5f.js`;
    // Evaluated at 330, the script is not among those run by 300, and its fetch ending at 320
    // keeps it out of others too. Had it ended by 300, it would be listed there.
    const past = pastTheWorker(
      [...served, record(late, 'script', '', 320)],
      [...ran, { url: late, evaluatedAt: 330 }],
      homeShown,
      SITE,
    );
    expect(past).toEqual({ scriptsFromWorker: 2, refused: [], others: [] });
  });
});
