import { UsageError, parseCommandLine, portNumber, runCommand, usageOf } from './command_line';

const spec = {
  command: 'npm run demo --',
  summary: 'Does a demo.',
  options: { port: { type: 'string' }, quick: { type: 'boolean' } },
  describe: { port: 'port to listen on (default: a free one)', quick: 'a short run' },
} as const;

describe('parseCommandLine', () => {
  test('reads the flags it knows', () => {
    expect(parseCommandLine(spec, ['--port', '80', '--quick'])).toEqual({
      port: '80',
      quick: true,
    });
  });

  test.each([
    [['--bogus'], /Unknown option '--bogus'/],
    [['--port'], /--port <value>' argument missing/],
    [['stray'], /Unexpected argument 'stray'/],
    [
      ['--port', '--quick'],
      /^Option '--port' argument missing: a value starting with "-" goes as --port=-VALUE$/,
    ],
  ])('refuses %j in one line', (argv, message) => {
    expect(() => parseCommandLine(spec, argv)).toThrow(UsageError);
    expect(() => parseCommandLine(spec, argv)).toThrow(message);
    try {
      parseCommandLine(spec, argv);
    } catch (error) {
      expect((error as Error).message).not.toContain('\n');
    }
  });
});

test.each([
  ['0', 0],
  ['65535', 65535],
])('portNumber(%j) is %d', (text, port) => {
  expect(portNumber('port', text)).toBe(port);
});

test.each(['65536', '-1', '1e3', '', '8080x'])('portNumber refuses %j', (text) => {
  expect(() => portNumber('port', text)).toThrow(UsageError);
});

test('the usage names every flag, its default and --help', () => {
  const usage = usageOf(spec);
  expect(usage).toMatch(/^usage: npm run demo -- \[options\]/);
  expect(usage).toMatch(/--port <port> +port to listen on \(default: a free one\)/);
  expect(usage).toMatch(/--quick +a short run/);
  expect(usage).toMatch(/--help +print this and exit/);
});

describe('runCommand', () => {
  let log: jest.SpyInstance;
  let error: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    process.exitCode = undefined;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    process.exitCode = undefined;
  });

  test('--help prints the usage and never runs main', () => {
    const main = jest.fn();
    runCommand(spec, main, ['--port', '1', '--help']);
    expect(main).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(usageOf(spec));
    expect(process.exitCode).toBeUndefined();
  });

  test('an unknown flag exits 2 with one line and the usage, and never runs main', () => {
    const main = jest.fn();
    runCommand(spec, main, ['--bogus']);
    expect(main).not.toHaveBeenCalled();
    expect(process.exitCode).toBe(2);
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^npm run demo: Unknown option '--bogus'\n\nusage:/),
    );
  });

  test('a failing main exits 1 with its message alone', async () => {
    runCommand(spec, () => Promise.reject(new Error('port 80 is taken')), []);
    await new Promise((resolve) => setImmediate(resolve));
    expect(process.exitCode).toBe(1);
    expect(error).toHaveBeenCalledWith('port 80 is taken');
  });
});
