import { parseBenchArgs } from './args';

describe('parseBenchArgs', () => {
  test.each([
    { argv: [], launches: 20, hermes: true },
    { argv: ['--quick'], launches: 3, hermes: false },
    { argv: ['--launches', '5'], launches: 5, hermes: true },
    { argv: ['--quick', '--launches', '7'], launches: 7, hermes: false },
    { argv: ['--launches', '7', '--quick'], launches: 7, hermes: false },
  ])('$argv', ({ argv, ...expected }) => {
    expect(parseBenchArgs(argv)).toEqual(expected);
  });

  test.each([
    { argv: ['--launches'], message: '--launches needs' },
    { argv: ['--launches', '--quick'], message: '--launches needs' },
    { argv: ['--launches', '0'], message: '--launches needs' },
    { argv: ['--launches', '-2'], message: '--launches needs' },
    { argv: ['--launches', '2.5'], message: '--launches needs' },
    { argv: ['--launches', '3x'], message: '--launches needs' },
    { argv: ['--fast'], message: 'unknown argument "--fast"' },
    { argv: ['20'], message: 'unknown argument "20"' },
  ])('refuses $argv', ({ argv, message }) => {
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});
