import type { RefObject } from 'react';

/** What a screen's message bar host offers: a bar with one line of text. */
export type MessageBarHandle = {
  show(message: string): void;
};

/** The handle through which a message bar is shown on a screen's frame. */
export type ScreenKey = RefObject<MessageBarHandle | null>;
