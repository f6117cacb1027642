/*
 * Runs the game service from the command line: settings come from the arguments and the
 * environment, the service starts, and only then are its address, the answers and the control
 * routes printed. The same two describe functions build the help text, so help and startup output
 * stay in step. After that the open server keeps the process alive until a signal closes it.
 */
import { explainListenError, runCommand } from '../scripts/cli/command_line';
import { screensOf } from './answer_screens';
import { type AnswerName, answerNames, answers } from './answers';
import { controlRoutes } from './control-routes';
import { startGameService } from './server';
import { gameServiceOptionLines, gameServiceOptions, readSettings } from './settings';

/**
 * Pads names to the longest one, so descriptions and arrows line up. Null means no current answer,
 * as in the help text: no star and another heading.
 */
function describeAnswers(current: AnswerName | null): string {
  const width = Math.max(...answerNames.map((name) => name.length));
  const lines = answerNames.map(
    (name) =>
      `${name === current ? '*' : ' '} ${name.padEnd(width)}  ${answers[name].description}\n` +
      `  ${' '.repeat(width)}  → ${screensOf(name)}`,
  );
  const heading =
    current === null
      ? 'answers, each with what the app shows for it (pick one with --answer NAME):'
      : 'answers (* = current, pick with --answer NAME), each with what the app shows for it:';
  return [heading, ...lines].join('\n');
}

/**
 * An empty origin leaves bare paths for the help text, where no port is known yet.
 */
function describeControlRoutes(origin: string): string {
  const rows = controlRoutes.map(({ method, path, what }) => [
    `${method.padEnd(4)} ${origin}${path}`,
    what,
  ]);
  const width = Math.max(...rows.map(([route = '']) => route.length));
  return rows.map(([route = '', what]) => `  ${route.padEnd(width)}  ${what}`).join('\n');
}

const gameServiceCommand = {
  command: 'npm run game-service --',
  summary:
    'The stand-in game service, on 127.0.0.1 only: the check, the game page and hostile answers.',
  options: gameServiceOptions,
  describe: gameServiceOptionLines,
  more: [
    'control routes (with --control):',
    describeControlRoutes(''),
    '',
    describeAnswers(null),
  ].join('\n'),
} as const;

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const service = await startGameService(settings).catch((error: unknown) =>
    explainListenError(error, settings.port),
  );
  console.log(`game service listening on ${service.url}`);
  console.log(describeAnswers(settings.answer));
  if (settings.control) {
    console.log(`control routes:\n${describeControlRoutes(service.url)}`);
  }
  const stop = (): void => {
    void service.close().then(() => console.log('game service closed'));
  };
  // Each signal is handled once, so repeating the same one falls back to Node's default and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

runCommand(gameServiceCommand, main);
