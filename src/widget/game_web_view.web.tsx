import { Info } from '../utils/info';
import type { GameWebViewProps } from './game_web_view_props';

// What a game may do in the frame: run script, keep its own origin (its storage, and requests to
// its own service), lock the pointer and go full screen. Without allow-top-navigation* it cannot
// send the app's window elsewhere, and without allow-popups it opens no window. A game on the
// app's own origin still reaches the app's page: docs/hosting-headers.md says what that leaves.
const sandbox = 'allow-scripts allow-same-origin allow-pointer-lock';

/** In a browser the game is a frame over the whole page, allowed no autoplay. */
export function GameWebView({ uri }: GameWebViewProps) {
  return (
    <iframe
      src={uri}
      title={Info.title}
      sandbox={sandbox}
      allow="autoplay 'none'; fullscreen"
      style={frame}
    />
  );
}

const frame = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
} as const;
