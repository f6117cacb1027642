// The door past the gate. What the first script holds lives in src/Pages/flash/, src/utils/ and the
// widgets the splash shares; the menu and the game, and all only they use, in src/Pages/home/ and
// src/widget/, reached through here alone.
type AfterGate = typeof import('./home/after_gate');
type GameScreen = typeof import('./home/game_page');

/**
 * One import(), kept once it has loaded. A failed load is tried once more before it counts; a
 * failure is not kept, so a later call starts anew.
 */
function door<Module>(importModule: () => Promise<Module>) {
  let loaded: Module | undefined;
  return {
    load: async (): Promise<Module> => {
      loaded ??= await importModule().catch(importModule);
      return loaded;
    },
    loaded: (): Module | undefined => loaded,
  };
}

// Metro keeps each import inside the one bundle on Android and iOS, and runs it only when called;
// the web export puts each in a chunk of its own.
const menu = door((): Promise<AfterGate> => import('./home/after_gate'));
const game = door((): Promise<GameScreen> => import('./home/game_page'));

/** Loads the menu, once the check is out. */
export const loadLaterScreens = menu.load;

/** Loads the game and its web view: the menu asks once it is shown, and Start waits for it. */
export const loadGameScreen = game.load;

/** A screen of the route table; its route is only opened once its load has settled. */
export function laterScreen(name: 'HomePage'): AfterGate['HomePage'];
export function laterScreen(name: 'GamePage'): GameScreen['GamePage'];
export function laterScreen(
  name: 'HomePage' | 'GamePage',
): AfterGate['HomePage'] | GameScreen['GamePage'];
export function laterScreen(name: 'HomePage' | 'GamePage') {
  const screen = name === 'HomePage' ? menu.loaded()?.HomePage : game.loaded()?.GamePage;
  if (screen === undefined) {
    throw new Error(`${name} was opened before it had loaded`);
  }
  return screen;
}
