// `npm start`: the stand-in game service and the web build of the app made against it.
import path from 'node:path';

import { answerNames, isAnswerName } from '../game-service/answers';
import { startGameService } from '../game-service/server';
import { buildWeb } from './build_web';
import { startStaticServer } from './static_server';

async function main(): Promise<void> {
  const servicePort = Number(process.env.GAME_SERVICE_PORT ?? 8790);
  const previewPort = Number(process.env.PREVIEW_PORT ?? 8791);
  const answer = process.env.GAME_SERVICE_ANSWER ?? 'ok';
  if (!isAnswerName(answer)) {
    throw new Error(`GAME_SERVICE_ANSWER must be one of: ${answerNames.join(', ')}`);
  }
  const service = await startGameService({ port: servicePort, answer });
  console.log(`game service on ${service.url} (answer: ${answer})`);
  const outputDir = path.resolve(__dirname, '..', 'build', 'preview');
  console.log('building the web app against it...');
  await buildWeb(service.url, outputDir);
  const preview = await startStaticServer({ root: outputDir, port: previewPort });
  console.log(`\nQuillmoor is running: open ${preview.url}\nCtrl-C stops it.`);

  const stop = () => {
    void Promise.all([preview.close(), service.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
