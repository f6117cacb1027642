type LaterScreens = typeof import('./later_screens');

// The two doors past the gate: the menu, loaded once the check is out, and the game, loaded once
// the menu is shown.
const doors = [
  { load: 'loadLaterScreens', module: './home/after_gate', screen: 'HomePage' },
  { load: 'loadGameScreen', module: './home/game_page', screen: 'GamePage' },
] as const;

// A door's module as a load sees it: each entry of outcomes is one attempt, in order.
function loaderWith(module: string, outcomes: ('fails' | 'loads')[]) {
  const attempts = { count: 0 };
  jest.doMock(module, () => {
    const outcome = outcomes[attempts.count] ?? 'loads';
    attempts.count += 1;
    if (outcome === 'fails') throw new Error('the chunk did not load');
    return { HomePage: 'the menu', GamePage: 'the game', loadMenuFonts: () => undefined };
  });
  const loader: LaterScreens = jest.requireActual('./later_screens');
  return { ...loader, attempts };
}

// Each test loads the app afresh, as a new launch does.
beforeEach(() => jest.resetModules());
afterEach(() => doors.forEach(({ module }) => jest.dontMock(module)));

describe.each(doors)('$load', ({ load, module, screen }) => {
  test('a failed load is tried once more before it counts', async () => {
    const loader = loaderWith(module, ['fails', 'loads']);
    await expect(loader[load]()).resolves.toMatchObject({ [screen]: expect.any(String) });
    expect(loader.attempts.count).toBe(2);
    expect(loader.laterScreen(screen)).toBe(screen === 'HomePage' ? 'the menu' : 'the game');
  });

  test('two failures reject, and a later call starts anew', async () => {
    const loader = loaderWith(module, ['fails', 'fails', 'loads']);
    await expect(loader[load]()).rejects.toThrow('the chunk did not load');
    expect(loader.attempts.count).toBe(2);
    expect(() => loader.laterScreen(screen)).toThrow(`${screen} was opened before it had loaded`);
    await expect(loader[load]()).resolves.toMatchObject({ [screen]: expect.any(String) });
    expect(loader.attempts.count).toBe(3);
  });

  test('a loaded module is loaded once', async () => {
    const loader = loaderWith(module, []);
    await loader[load]();
    await loader[load]();
    expect(loader.attempts.count).toBe(1);
  });
});

test('the menu loaded leaves the game unloaded until it is asked for', async () => {
  const menu = loaderWith('./home/after_gate', []);
  const game = loaderWith('./home/game_page', []);
  await menu.loadLaterScreens();
  expect(() => menu.laterScreen('GamePage')).toThrow('GamePage was opened before it had loaded');
  expect(game.attempts.count).toBe(0);
});
