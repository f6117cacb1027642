// The door past the gate. What the first script holds lives in src/Pages/flash/, src/utils/ and the
// widgets the splash shares; the menu and the game, and all only they use, in src/Pages/home/ and
// src/widget/, reached through here alone.
type AfterGate = typeof import('./home/after_gate');

let loaded: AfterGate | undefined;

// Metro keeps the import inside the one bundle on Android and iOS, and runs it only when called;
// the web export puts it in a chunk of its own.
const importAfterGate = (): Promise<AfterGate> => import('./home/after_gate');

/**
 * Loads the menu and the game. A failed load is tried once more before it counts; a failure is
 * not kept, so a later call starts anew.
 */
export async function loadLaterScreens(): Promise<AfterGate> {
  loaded ??= await importAfterGate().catch(importAfterGate);
  return loaded;
}

/** A screen of the route table; its route is only opened once loadLaterScreens has settled. */
export function laterScreen<Name extends keyof AfterGate>(name: Name): AfterGate[Name] {
  if (loaded === undefined) {
    throw new Error(`${name} was opened before it had loaded`);
  }
  return loaded[name];
}
