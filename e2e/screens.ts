import type { Page } from '@playwright/test';

/** The home menu's app bar title: on the page only once the gate has let the app through. */
export const home = (page: Page) => page.getByText('RIVETTA 3D');

// react-native-web draws an Image as a labelled box with a hidden <img> inside; the box is the logo.
export const logo = (page: Page) => page.locator('[role="img"][aria-label="Quillmoor"]');
