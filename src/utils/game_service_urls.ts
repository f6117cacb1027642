/** The check's address on a game service origin. */
export function checkUrlOf(origin: string): string {
  return `${origin}/orbanix/check.php`;
}

/** The game's address on a game service origin. */
export function gameUrlOf(origin: string): string {
  return `${origin}/orbanix/1RIVETTA_3D/`;
}
