/**
 * Where the splash's logo starts, relative to where it settles, so that it takes over from the
 * launch screen without a jump. iOS and the web page draw the launch logo exactly where the
 * splash does.
 */
export type LaunchLogoStart = { scale: number; offsetY: number };

export const launchLogoStart: LaunchLogoStart = { scale: 1, offsetY: 0 };
