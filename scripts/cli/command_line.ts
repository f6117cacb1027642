import { type ParseArgsOptionsConfig, parseArgs } from 'node:util';

/** A refused command line: printed as one line and the usage, with exit code 2. */
export class UsageError extends Error {}

export interface CommandSpec<Options extends ParseArgsOptionsConfig> {
  /** How a user types it, as the usage's first line shows it: "npm run serve:web --". */
  command: string;
  /** One sentence: what the command does. */
  summary: string;
  options: Options;
  /** Each option's line in the usage, naming its default where it has one. */
  describe: { readonly [Name in keyof Options]: string };
  /** Text after the options: routes, answers, examples. */
  more?: string;
}

type Values<Options extends ParseArgsOptionsConfig> = ReturnType<
  typeof parseArgs<{ options: Options; strict: true; allowPositionals: false }>
>['values'];

export function usageOf<Options extends ParseArgsOptionsConfig>(
  spec: CommandSpec<Options>,
): string {
  const flagOf = (name: string): string => {
    const option = spec.options[name];
    const value = option?.type === 'string' ? ` <${name.replace(/^.*-/, '')}>` : '';
    return `--${name}${value}`;
  };
  const names = Object.keys(spec.options);
  const rows = [
    ...names.map((name) => [flagOf(name), spec.describe[name] ?? '']),
    ['--help', 'print this and exit'],
  ];
  const width = Math.max(...rows.map(([flag]) => (flag ?? '').length));
  const lines = [
    `usage: ${spec.command} [options]`,
    '',
    spec.summary,
    '',
    'options:',
    ...rows.map(([flag, text]) => `  ${(flag ?? '').padEnd(width)}  ${text}`),
  ];
  if (spec.more !== undefined) lines.push('', spec.more);
  return lines.join('\n');
}

/** The flags of argv, or a UsageError for an unknown flag, a missing value or a stray word. */
export function parseCommandLine<Options extends ParseArgsOptionsConfig>(
  spec: CommandSpec<Options>,
  argv: readonly string[],
): Values<Options> {
  try {
    return parseArgs({
      args: [...argv],
      options: spec.options,
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    // parseArgs' messages go on to name its own API ("To specify a positional argument…").
    // Its errors come from Node's own realm, so `instanceof Error` fails under jest's.
    const text = String((error as { message?: unknown } | undefined)?.message ?? error);
    // A flag where a value was due: Node says so over three lines.
    const ambiguous = /^Option '(--[\w-]+)' argument is ambiguous/.exec(text);
    const message = ambiguous
      ? `Option '${ambiguous[1]}' argument missing: a value starting with "-" goes as ${ambiguous[1]}=-VALUE`
      : text.split(/\.(?:\s|$)/)[0];
    throw new UsageError(message || 'bad arguments');
  }
}

/** A whole number from a flag's text, at least `least`: "--port 0" yes, "--port 1e3" no. */
export function wholeNumber(
  flag: string,
  text: string,
  least = 0,
  most = Number.MAX_SAFE_INTEGER,
): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < least || value > most) {
    throw new UsageError(`--${flag} needs a whole number from ${least} to ${most}, got "${text}"`);
  }
  return value;
}

export function portNumber(flag: string, text: string): number {
  return wholeNumber(flag, text, 0, 65535);
}

/** Throws the one line a user reads when a server's port is taken, for any other error rethrows. */
export function explainListenError(error: unknown, port: number, flag = 'port'): never {
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
    throw new Error(`port ${port} is taken: give another with --${flag}, or 0 for a free one`);
  }
  throw error;
}

/**
 * Runs a command's main with its parsed flags: `--help` prints the usage and starts nothing; a
 * refused command line prints one line and the usage and exits 2; any other failure prints its
 * message (no stack) and exits 1.
 */
export function runCommand<Options extends ParseArgsOptionsConfig>(
  spec: CommandSpec<Options>,
  main: (values: Values<Options>) => Promise<void> | void,
  argv: readonly string[] = process.argv.slice(2),
): void {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usageOf(spec));
    return;
  }
  const fail = (error: unknown): void => {
    if (error instanceof UsageError) {
      console.error(`${spec.command.replace(/ --$/, '')}: ${error.message}\n\n${usageOf(spec)}`);
      process.exitCode = 2;
      return;
    }
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  };
  try {
    Promise.resolve(main(parseCommandLine(spec, argv))).catch(fail);
  } catch (error) {
    fail(error);
  }
}
