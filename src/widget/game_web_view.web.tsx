import { Info } from '../utils/info';
import type { GameWebViewProps } from './game_web_view_props';

/** In a browser the game is a frame over the whole page, allowed no autoplay. */
export function GameWebView({ uri }: GameWebViewProps) {
  return <iframe src={uri} title={Info.title} allow="autoplay 'none'" style={frame} />;
}

const frame = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
} as const;
