import * as laterScreens from '../later_screens';
import { Gate, startCheck, type GateState } from './gate';
import { PackageApi, type CheckResult } from './package_api';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Menu = Awaited<ReturnType<typeof laterScreens.loadLaterScreens>>;
const menu = {
  HomePage: { routeName: 'home' },
  loadMenuFonts: () => Promise.resolve(),
} as unknown as Menu;

// Every state the gate moves to, in order, and the gate opened.
function openGate() {
  const gate = new Gate();
  const seen: GateState[] = [];
  gate.subscribe(() => seen.push(gate.getState()));
  const { decided } = gate.open();
  return { gate, seen, decided };
}

// Lets every promise step and a task or two go by.
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Gate', () => {
  test.each<[string, CheckResult, GateState[]]>([
    ['status true', { status: true, errors: null }, [{ kind: 'home' }]],
    ['a network failure', 'NetworkError', [{ kind: 'message', text: 'You are offline' }]],
    ['a general failure', null, [{ kind: 'message', text: 'Something went wrong!' }]],
    ['errors', { errors: [], status: true }, [{ kind: 'message', text: 'Something went wrong!' }]],
    ['status false', { status: false }, []],
  ])(
    '%s moves the logo on to what the answer says, and nothing after',
    async (_, answer, states) => {
      jest.spyOn(PackageApi, 'check').mockResolvedValue(answer);
      jest.spyOn(laterScreens, 'loadLaterScreens').mockResolvedValue(menu);
      const { gate, seen, decided } = openGate();
      expect(gate.getState()).toEqual({ kind: 'logo' });
      await decided;
      await settle();
      expect(seen).toEqual(states);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  test.each<[string, 'answer first' | 'menu first']>([
    ['the answer comes before the menu has loaded', 'answer first'],
    ['the menu has loaded before the answer', 'menu first'],
  ])('when %s, home comes once both are in', async (_, order) => {
    const answer = deferred<CheckResult>();
    const loaded = deferred<Menu>();
    jest.spyOn(PackageApi, 'check').mockReturnValue(answer.promise);
    jest.spyOn(laterScreens, 'loadLaterScreens').mockReturnValue(loaded.promise);
    const { seen, decided } = openGate();
    const first =
      order === 'answer first'
        ? () => answer.resolve({ status: true })
        : () => loaded.resolve(menu);
    const second =
      order === 'answer first'
        ? () => loaded.resolve(menu)
        : () => answer.resolve({ status: true });
    first();
    await settle();
    expect(seen).toEqual([]);
    second();
    await decided;
    expect(seen).toEqual([{ kind: 'home' }]);
  });

  test.each<[string, ('fails' | 'loads')[], GateState[]]>([
    [
      'a menu that failed while the check was out loads anew',
      ['fails', 'loads'],
      [{ kind: 'home' }],
    ],
    [
      'a menu that fails again says so',
      ['fails', 'fails'],
      [{ kind: 'message', text: 'Something went wrong!' }],
    ],
  ])('status true: %s', async (_, loads, states) => {
    jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: true });
    const load = jest.spyOn(laterScreens, 'loadLaterScreens');
    for (const outcome of loads) {
      if (outcome === 'fails') load.mockRejectedValueOnce(new TypeError('the menu threw'));
      else load.mockResolvedValueOnce(menu);
    }
    const { seen, decided } = openGate();
    await decided;
    expect(seen).toEqual(states);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a menu that cannot load is not loaded again while the answer keeps the user out', async () => {
    jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: false });
    const load = jest.spyOn(laterScreens, 'loadLaterScreens').mockRejectedValue(new Error('no'));
    const { seen, decided } = openGate();
    await decided;
    expect(seen).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each<[string, CheckResult]>([
    ['an array', [1]],
    ['a string other than NetworkError', 'hello'],
    ['status missing', {}],
    ['status as a string', { status: 'true' }],
  ])('%s is reported once, and the logo stays without a word', async (_, answer) => {
    jest.spyOn(PackageApi, 'check').mockResolvedValue(answer);
    jest.spyOn(laterScreens, 'loadLaterScreens').mockResolvedValue(menu);
    const { gate, seen, decided } = openGate();
    await expect(decided).resolves.toBeUndefined();
    await settle();
    expect(seen).toEqual([]);
    expect(gate.getState()).toEqual({ kind: 'logo' });
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0]).toContainEqual(expect.any(TypeError));
  });

  test('opens once, however often it is asked: one check, one load of the menu', async () => {
    const check = jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: false });
    const load = jest.spyOn(laterScreens, 'loadLaterScreens').mockResolvedValue(menu);
    const gate = new Gate();
    const opened = gate.open();
    expect(gate.open()).toBe(opened);
    await opened.decided;
    expect(check).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("sends the check before it asks for the menu's code", () => {
    const calls: string[] = [];
    jest.spyOn(PackageApi, 'check').mockImplementation(() => {
      calls.push('check');
      return new Promise(() => undefined);
    });
    jest.spyOn(laterScreens, 'loadLaterScreens').mockImplementation(() => {
      calls.push('menu');
      return new Promise(() => undefined);
    });
    new Gate().open();
    expect(calls).toEqual(['check', 'menu']);
  });

  test('the first gate takes the check sent ahead; a later one sends its own', async () => {
    const check = jest.spyOn(PackageApi, 'check').mockResolvedValueOnce('NetworkError');
    check.mockResolvedValue({ status: false });
    jest.spyOn(laterScreens, 'loadLaterScreens').mockResolvedValue(menu);
    startCheck();
    startCheck();
    expect(check).toHaveBeenCalledTimes(1);
    const first = openGate();
    await first.decided;
    expect(check).toHaveBeenCalledTimes(1);
    expect(first.seen).toEqual([{ kind: 'message', text: 'You are offline' }]);
    const second = openGate();
    await second.decided;
    expect(check).toHaveBeenCalledTimes(2);
    expect(second.seen).toEqual([]);
  });
});
