import type { LaunchLogoStart } from './launch_handoff';
import { androidLaunchLogoWidth, spaceBelowLogo, splashLogoWidth } from './launch_logo';

// Android draws its launch icon smaller, to fit its mask, and centred on the screen, while the
// splash centres the logo together with the space below it.
export const launchLogoStart: LaunchLogoStart = {
  scale: androidLaunchLogoWidth / splashLogoWidth,
  offsetY: spaceBelowLogo / 2,
};
