import { UsageError, parseCommandLine, portNumber } from '../scripts/cli/command_line';
import { type AnswerName, answerNames, isAnswerName } from './answers';

export const DEFAULT_GAME_SERVICE_PORT = 8790;

export interface GameServiceSettings {
  port: number;
  answer: AnswerName;
  control: boolean;
  cors: boolean;
}

export const gameServiceOptions = {
  port: { type: 'string' },
  answer: { type: 'string' },
  control: { type: 'boolean' },
  'no-cors': { type: 'boolean' },
} as const;

export const gameServiceOptionLines = {
  port: `port on 127.0.0.1 (default: GAME_SERVICE_PORT, else ${DEFAULT_GAME_SERVICE_PORT}; 0 picks a free one)`,
  answer: 'what the check answers (default: ok; the list below)',
  control: 'adds the control routes below, to pick the answer and read the check count',
  'no-cors': 'sends no CORS header, as a service serving the app from its own origin',
} as const;

export function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${source} must be a port number from 0 to 65535, got "${text}"`);
  }
  return port;
}

// Flags win over GAME_SERVICE_PORT, which wins over the default.
export function readSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): GameServiceSettings {
  const values = parseCommandLine(
    { command: '', summary: '', options: gameServiceOptions, describe: gameServiceOptionLines },
    argv,
  );
  const envPort = env.GAME_SERVICE_PORT;
  const port =
    values.port !== undefined
      ? portNumber('port', values.port)
      : envPort
        ? parsePort(envPort, 'GAME_SERVICE_PORT')
        : DEFAULT_GAME_SERVICE_PORT;
  const answer = values.answer ?? 'ok';
  if (!isAnswerName(answer)) {
    throw new UsageError(`unknown answer "${answer}"; known: ${answerNames.join(', ')}`);
  }
  return { port, answer, control: values.control ?? false, cors: !(values['no-cors'] ?? false) };
}
