// `npm start`: the stand-in game service with the web app built against it, on one origin,
// the app under /orbanix/app/ as it is deployed beside a real game service.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { answerNames, isAnswerName } from '../game-service/answers';
import { parsePort } from '../game-service/settings';
import { buildWebApp } from './build_web';
import { portNumber, runCommand } from './cli/command_line';
import { undoOnInterrupt } from './interrupt';
import { APP_BASE_PATH, type Site, startSite } from './site_server';

export const DEFAULT_PREVIEW_PORT = 8791;

const previewCommand = {
  command: 'npm start --',
  summary:
    'Serves the stand-in game service on 127.0.0.1 with the web app built against it, on one origin, as the app is deployed.',
  options: {
    port: { type: 'string' },
  },
  describe: {
    port: `port on 127.0.0.1, 0 for a free one (default: PREVIEW_PORT, else ${DEFAULT_PREVIEW_PORT})`,
  },
  more: "GAME_SERVICE_ANSWER is the stand-in's answer (default: ok); npm run game-service -- --help lists them.",
} as const;

async function listenFirst(
  port: number,
  answer: Parameters<typeof startSite>[0]['answer'],
): Promise<Site> {
  try {
    return await startSite({ port, answer });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${port} is taken (another npm start?): stop it, or give a free port with --port`,
      );
    }
    throw error;
  }
}

async function main(portFlag: string | undefined): Promise<void> {
  const port =
    portFlag === undefined
      ? parsePort(process.env.PREVIEW_PORT || String(DEFAULT_PREVIEW_PORT), 'PREVIEW_PORT')
      : portNumber('port', portFlag);
  const answer = process.env.GAME_SERVICE_ANSWER || 'ok';
  if (!isAnswerName(answer)) {
    throw new Error(`GAME_SERVICE_ANSWER must be one of: ${answerNames.join(', ')}`);
  }
  // The port is held before the minute of building, so a clash shows at once.
  const site = await listenFirst(port, answer);
  // Any signal closes the server, once the build's own undo has run.
  const forget = undoOnInterrupt(() => site.close());
  console.log(`game service on ${site.url} (answer: ${answer}); building the app for it`);
  // A folder per port: a second preview on another port leaves this one's files alone.
  const outputDir = path.resolve(__dirname, '..', 'build', `preview-${site.port}`);
  try {
    // The folder is the preview's own, so whatever an older preview left there goes.
    await rm(outputDir, { recursive: true, force: true });
    await buildWebApp({
      outputDir,
      origin: site.url,
      basePath: APP_BASE_PATH,
      log: (line) => console.log(line),
    });
  } catch (error) {
    forget();
    await site.close();
    throw error;
  }
  site.serveApp(outputDir);
  console.log(`\nQuillmoor is running: open ${site.appUrl}\nCtrl-C stops it.`);
}

if (require.main === module) {
  runCommand(previewCommand, (values) => main(values.port));
}
