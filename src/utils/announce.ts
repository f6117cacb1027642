/**
 * Says a message that has just appeared. Android and the web hear the message bar through its
 * live region; only iOS needs telling.
 */
export function announce(_message: string): void {}
