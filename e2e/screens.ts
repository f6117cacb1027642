import type { Page } from '@playwright/test';

/** The home menu's app bar title: on the page only once the gate has let the app through. */
export const home = (page: Page) => page.getByText('RIVETTA 3D');

// The splash's logo: a labelled box with the unnamed picture inside it.
export const logo = (page: Page) => page.locator('[role="img"][aria-label="Quillmoor"]');
