import { HexColor, Info, cssColor } from './info';

describe('HexColor.fromHex', () => {
  test.each([
    ['#23b0cd', 0xff23b0cd],
    ['#ffffff', 0xffffffff],
    ['23b0cd', 0xff23b0cd],
    ['#8023b0cd', 0x8023b0cd],
    ['#fff', 0x00000fff],
    ['#23B0CD', 0xff23b0cd],
    // only the first "#" goes, wherever it stands
    ['23b#0cd', 0xff23b0cd],
    // more than eight digits keep the last eight
    ['#1234567890', 0x34567890],
  ])('%s → %s', (text, expected) => {
    expect(HexColor.fromHex(text)).toBe(expected);
  });

  test.each(['', '#', 'zzzzzz', '#12345g', '##23b0cd', '-fffff', ' 23b0cd'])(
    'refuses %j',
    (text) => {
      expect(() => HexColor.fromHex(text)).toThrow(SyntaxError);
    },
  );
});

describe('Info.getColor', () => {
  test('the brand colour with and without "#" is the same opaque colour', () => {
    expect(Info.getColor('#23b0cd')).toBe(Info.getColor('23b0cd'));
    expect(Info.getColor('#23b0cd') >>> 24).toBe(0xff);
  });

  test('#fff is transparent', () => {
    expect(Info.getColor('#fff') >>> 24).toBe(0);
  });
});

describe('cssColor', () => {
  test.each([
    [0xff23b0cd, 'rgba(35, 176, 205, 1)'],
    [0x00000fff, 'rgba(0, 15, 255, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%s → %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
