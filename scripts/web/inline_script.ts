/**
 * A value as a JavaScript literal for a script written into the page: JSON is one, and with "<"
 * escaped it cannot end the script element or open a comment in it, whatever the text holds.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}
