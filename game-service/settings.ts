import { type AnswerName, answerNames, isAnswerName } from './answers';

export const DEFAULT_GAME_SERVICE_PORT = 8790;

export interface GameServiceSettings {
  port: number;
  answer: AnswerName;
  control: boolean;
  cors: boolean;
  help: boolean;
}

export const options: readonly { flag: string; what: string }[] = [
  {
    flag: '--port N',
    what: `port on 127.0.0.1 (default GAME_SERVICE_PORT, else ${DEFAULT_GAME_SERVICE_PORT}; 0 picks a free one)`,
  },
  { flag: '--answer NAME', what: 'what the check answers (default ok; the list below)' },
  {
    flag: '--control',
    what: 'adds /__control/ routes to pick the answer and read the check count',
  },
  {
    flag: '--no-cors',
    what: 'sends no CORS header, as a service serving the app from its own origin',
  },
  { flag: '--help', what: 'prints this and exits, starting nothing' },
];

export function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${source} must be a port number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function valueAfter(argv: readonly string[], index: number, flag: string): string {
  const value = argv[index + 1];
  if (value === undefined || value.startsWith('--')) {
    throw new Error(`${flag} needs a value`);
  }
  return value;
}

// Flags win over GAME_SERVICE_PORT, which wins over the default.
export function readSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): GameServiceSettings {
  const envPort = env.GAME_SERVICE_PORT;
  const settings: GameServiceSettings = {
    port: envPort ? parsePort(envPort, 'GAME_SERVICE_PORT') : DEFAULT_GAME_SERVICE_PORT,
    answer: 'ok',
    control: false,
    cors: true,
    help: false,
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    if (flag === '--port') {
      settings.port = parsePort(valueAfter(argv, index, flag), flag);
      index += 1;
    } else if (flag === '--answer') {
      const name = valueAfter(argv, index, flag);
      if (!isAnswerName(name)) {
        throw new Error(`unknown answer "${name}"; known: ${answerNames.join(', ')}`);
      }
      settings.answer = name;
      index += 1;
    } else if (flag === '--control') {
      settings.control = true;
    } else if (flag === '--no-cors') {
      settings.cors = false;
    } else if (flag === '--help' || flag === '-h') {
      settings.help = true;
    } else {
      throw new Error(`unknown argument "${String(flag)}"`);
    }
  }
  return settings;
}
