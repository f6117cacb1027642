type AfterGate = typeof import('./home/after_gate');

let loaded: AfterGate | undefined;
let loading: Promise<AfterGate> | undefined;

/**
 * Starts loading the menu and the game, once: the web export puts them in a chunk of their own,
 * left out of the script that draws the splash and fetched while the check is under way.
 */
export function loadLaterScreens(): Promise<AfterGate> {
  loading ??= import('./home/after_gate').then((screens) => (loaded = screens));
  return loading;
}

// The page sent the check from its head, so the chunk can be fetched as soon as the splash's
// script runs. A failure is met again, and reported, where the splash waits for it.
loadLaterScreens().catch(() => undefined);

/** A screen of the route table; its route is only opened once loadLaterScreens has settled. */
export function laterScreen<Name extends keyof AfterGate>(name: Name): AfterGate[Name] {
  if (loaded === undefined) {
    throw new Error(`${name} was opened before it had loaded`);
  }
  return loaded[name];
}
