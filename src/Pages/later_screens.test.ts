type LaterScreens = typeof import('./later_screens');

// The menu's module as a load sees it: each entry of outcomes is one attempt, in order.
function loaderWith(outcomes: ('fails' | 'loads')[]) {
  const attempts = { count: 0 };
  jest.doMock('./home/after_gate', () => {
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
afterEach(() => jest.dontMock('./home/after_gate'));

describe('loadLaterScreens', () => {
  test('a failed load is tried once more before it counts', async () => {
    const { loadLaterScreens, laterScreen, attempts } = loaderWith(['fails', 'loads']);
    await expect(loadLaterScreens()).resolves.toMatchObject({ HomePage: 'the menu' });
    expect(attempts.count).toBe(2);
    expect(laterScreen('GamePage')).toBe('the game');
  });

  test('two failures reject, and a later call starts anew', async () => {
    const { loadLaterScreens, laterScreen, attempts } = loaderWith(['fails', 'fails', 'loads']);
    await expect(loadLaterScreens()).rejects.toThrow('the chunk did not load');
    expect(attempts.count).toBe(2);
    expect(() => laterScreen('HomePage')).toThrow('HomePage was opened before it had loaded');
    await expect(loadLaterScreens()).resolves.toMatchObject({ HomePage: 'the menu' });
    expect(attempts.count).toBe(3);
  });

  test('a loaded menu is loaded once', async () => {
    const { loadLaterScreens, attempts } = loaderWith([]);
    await loadLaterScreens();
    await loadLaterScreens();
    expect(attempts.count).toBe(1);
  });
});
