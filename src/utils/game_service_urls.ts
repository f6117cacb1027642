import { Info } from './info';

/** The check's address on a game service origin. */
export function checkUrlOf(origin: string): string {
  return `${origin}${Info.checkPath}`;
}

/** The game's address on a game service origin. */
export function gameUrlOf(origin: string): string {
  return `${origin}${Info.gamePath}`;
}
