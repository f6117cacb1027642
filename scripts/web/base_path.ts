import { namesHiddenPath } from '../hidden_paths';

const segment = /^[A-Za-z0-9._~-]+$/;

/**
 * The path the site is served under, as the build writes it into URLs: "" for the origin's
 * root, else "/a/b" with no trailing slash.
 */
export function parseBasePath(text: string | undefined): string {
  if (text === undefined || text === '' || text === '/') {
    return '';
  }
  const trimmed = text.endsWith('/') ? text.slice(0, -1) : text;
  const segments = trimmed.split('/').slice(1);
  const valid =
    trimmed.startsWith('/') &&
    segments.every((part) => segment.test(part) && part !== '.' && part !== '..');
  if (!valid) {
    throw new Error(
      `--base-path must be / or a path such as /orbanix/app (letters, digits and ._~- between slashes), got "${text}"`,
    );
  }
  // The static server hides dotfiles by the whole request target, the base path included.
  if (namesHiddenPath(trimmed)) {
    throw new Error(
      `--base-path "${text}" has a segment starting or ending with ".", and the static server refuses every such path: choose another`,
    );
  }
  return trimmed;
}
