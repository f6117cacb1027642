import * as Font from 'expo-font';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

// A fresh module each time: it loads the fonts once per launch.
function freshLoadMenuFonts(): () => Promise<void> {
  let load: (() => Promise<void>) | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    load = (require('./menu_fonts') as typeof import('./menu_fonts')).loadMenuFonts;
  });
  if (load === undefined) throw new Error('menu_fonts did not load');
  return load;
}

afterEach(() => jest.mocked(Font.loadAsync).mockReset());

describe('loadMenuFonts', () => {
  test('loads the regular and solid Font Awesome faces, once', async () => {
    jest.mocked(Font.loadAsync).mockResolvedValue(undefined);
    const loadMenuFonts = freshLoadMenuFonts();
    await loadMenuFonts();
    await loadMenuFonts();
    expect(Font.loadAsync).toHaveBeenCalledTimes(1);
    const faces = jest.mocked(Font.loadAsync).mock.calls[0]?.[0] as Record<string, unknown>;
    expect(Object.keys(faces).sort()).toEqual([
      'FontAwesome5Free-Regular',
      'FontAwesome5Free-Solid',
    ]);
    expect(Object.values(faces)).not.toContain(null);
  });

  test('a failed load still lets the menu open', async () => {
    jest.mocked(Font.loadAsync).mockRejectedValue(new Error('no font'));
    await expect(freshLoadMenuFonts()()).resolves.toBeUndefined();
  });
});
