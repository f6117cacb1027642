type AfterGate = typeof import('./home/after_gate');

let loaded: AfterGate | undefined;
let loading: Promise<AfterGate> | undefined;

/**
 * Loads the menu and the game, once. Android and iOS carry them in their one bundle, but Metro
 * runs a module only when it is first required: this requires them on a timer, after the
 * native side has the check (expo/fetch hands it over a few promise steps after fetch is
 * called), so none of their code runs before the check is out.
 */
export function loadLaterScreens(): Promise<AfterGate> {
  loading ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs only when called
    () => (loaded = require('./home/after_gate') as AfterGate),
  );
  return loading;
}

/** A screen of the route table; its route is only opened once loadLaterScreens has settled. */
export function laterScreen<Name extends keyof AfterGate>(name: Name): AfterGate[Name] {
  if (loaded === undefined) {
    throw new Error(`${name} was opened before it had loaded`);
  }
  return loaded[name];
}
