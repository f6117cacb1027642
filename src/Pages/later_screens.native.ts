import { GamePage, HomePage } from './home/after_gate';

// Android and iOS carry every screen in their one bundle: nothing to fetch.
const screens = { GamePage, HomePage };

export function loadLaterScreens(): Promise<typeof screens> {
  return Promise.resolve(screens);
}

export function laterScreen<Name extends keyof typeof screens>(name: Name): (typeof screens)[Name] {
  return screens[name];
}
