// A server in front may decode once more than we do, so every decoding of a segment counts.
const MOST_DECODINGS = 4;

function decodings(segment: string): string[] {
  const forms = [segment];
  let current = segment;
  for (let round = 0; round < MOST_DECODINGS && current.includes('%'); round += 1) {
    try {
      current = decodeURIComponent(current);
    } catch {
      break;
    }
    forms.push(current);
  }
  return forms;
}

/**
 * Whether a request target names a dotfile, a dot folder, "." or "..", or a name with a trailing
 * dot (which Windows drops, so "secret." opens "secret"), in any of its decodings. A backslash
 * counts as a separator, as it does on Windows.
 */
export function namesHiddenPath(target: string): boolean {
  const pathname = target.split(/[?#]/, 1)[0] ?? '';
  return pathname
    .split('/')
    .flatMap(decodings)
    .flatMap((form) => form.split(/[\\/]/))
    .some((name) => name.startsWith('.') || name.endsWith('.'));
}
