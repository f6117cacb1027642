export interface BenchOptions {
  /** Launches of each of the app and the floor page. */
  launches: number;
  /** Leaves out the Hermes exports, the slowest part, so CI can afford a run. */
  hermes: boolean;
}

export const DEFAULT_LAUNCHES = 20;
export const QUICK_LAUNCHES = 3;

export function parseBenchArgs(argv: readonly string[]): BenchOptions {
  let quick = false;
  let launches: number | undefined;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === '--quick') {
      quick = true;
    } else if (arg === '--launches') {
      const value = argv[index + 1] ?? '';
      if (!/^[1-9]\d*$/.test(value)) {
        throw new Error(`--launches needs a whole number of at least 1, got "${value}"`);
      }
      launches = Number(value);
      index += 1;
    } else {
      throw new Error(`unknown argument "${arg}" (use --quick or --launches N)`);
    }
  }
  return {
    launches: launches ?? (quick ? QUICK_LAUNCHES : DEFAULT_LAUNCHES),
    hermes: !quick,
  };
}
