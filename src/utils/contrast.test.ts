import { contrastRatio, iconStyleOver } from './contrast';
import { Info } from './info';

describe('contrastRatio', () => {
  test.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // the brand colour is a light one: white on it is weak
    ['#ffffff', '#23b0cd', 2.57],
    ['#000000', '#23b0cd', 8.16],
    ['#ffffff', '#777777', 4.48],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(Info.getColor(a), Info.getColor(b))).toBeCloseTo(ratio, 2);
  });
});

describe('iconStyleOver', () => {
  test.each([
    ['#ffffff', 'dark'],
    ['#23b0cd', 'dark'],
    ['#4CAF50', 'dark'],
    ['#000000', 'light'],
    ['#1c1b1f', 'light'],
    ['#1a237e', 'light'],
  ])('over %s the icons are %s', (background, style) => {
    expect(iconStyleOver(Info.getColor(background))).toBe(style);
  });
});
