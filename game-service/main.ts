import { type AnswerName, answerNames, answers } from './answers';
import { startGameService } from './server';
import { options, readSettings } from './settings';

function describeAnswers(current: AnswerName): string {
  const width = Math.max(...answerNames.map((name) => name.length));
  const lines = answerNames.map(
    (name) => `${name === current ? '*' : ' '} ${name.padEnd(width)}  ${answers[name].description}`,
  );
  return ['answers (* = current, pick with --answer NAME):', ...lines].join('\n');
}

function usage(current: AnswerName): string {
  const width = Math.max(...options.map(({ flag }) => flag.length));
  return [
    'npm run game-service -- [options]: the stand-in game service, on 127.0.0.1 only',
    '',
    'options:',
    ...options.map(({ flag, what }) => `  ${flag.padEnd(width)}  ${what}`),
    '',
    describeAnswers(current),
  ].join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  if (settings.help) {
    console.log(usage(settings.answer));
    return;
  }
  const service = await startGameService(settings);
  console.log(`game service listening on ${service.url}`);
  console.log(describeAnswers(settings.answer));
  if (settings.control) {
    console.log(`control routes on ${service.url}/__control/`);
  }
  const stop = (): void => {
    void service.close().then(() => console.log('game service closed'));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
