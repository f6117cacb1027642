import { firstError } from './expo_export';

describe('firstError', () => {
  test.each([
    {
      output:
        'Starting Metro Bundler\n\u001b[33m WARN  The package react-native contains an invalid ' +
        'package.json\u001b[39m\nAndroid Bundling failed 11403ms\n\n\u001b[31mError: Unable to ' +
        'resolve module x from y\u001b[39m\n  93 |\nError: second',
      error: 'Error: Unable to resolve module x from y',
    },
    {
      output: '  SyntaxError: Unexpected token (3:4)\n',
      error: 'SyntaxError: Unexpected token (3:4)',
    },
    { output: 'WARN  something\nExported: /tmp/x\n', error: null },
    { output: 'the word Error: inside a line does not count\n', error: null },
  ])('$error', ({ output, error }) => {
    expect(firstError(output)).toBe(error);
  });
});
