import { StatusBar } from 'expo-status-bar';

import { iconStyleOver } from '../utils/contrast';
import type { Color } from '../utils/info';

/**
 * The status bar over a screen whose top is the given colour. The colours are the same in light
 * and dark mode, so the icons are too.
 */
export function StatusBarOver({ background }: { background: Color }) {
  return <StatusBar style={iconStyleOver(background)} />;
}

/** The game is played full screen, without the status bar. */
export function NoStatusBar() {
  return <StatusBar hidden />;
}
