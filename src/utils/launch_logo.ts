// Where the launch screen and the splash draw the logo, in dp (Android) or points (iOS).

/** The splash draws the logo this wide, with this much empty space below it. */
export const splashLogoWidth = 200;
export const spaceBelowLogo = 50;

/**
 * Android (12+, and older versions through the compat library) draws the launch icon on a 288 dp canvas
 * and masks it to the central circle of 192 dp. The logo's rounded square reaches 0.588 of its
 * image width from the centre, so at 160 dp it stays 2 dp inside the mask.
 */
export const androidLaunchIconCanvas = 288;
export const androidLaunchIconMask = 192;
export const androidLaunchLogoWidth = 160;
