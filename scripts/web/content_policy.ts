export interface PolicyFacts {
  /** The game service origin, as parsed: the check goes there and the game is framed from it. */
  origin: string;
  /** The hash sources of the page's inline scripts. */
  scriptHashes: string[];
}

/**
 * The Content-Security-Policy the page carries in a meta element: what the launch, the menu,
 * the game and the offline shell load, and nothing else. A meta cannot say frame-ancestors or
 * where to report: docs/hosting-headers.md gives those as headers.
 */
export function contentSecurityPolicy({ origin, scriptHashes }: PolicyFacts): string {
  // Written into the policy's own grammar, where escaping markup protects nothing.
  if (!/^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(\.[a-z0-9-]+)*)(:\d+)?$/.test(origin)) {
    throw new Error(
      `the policy takes a parsed origin such as https://games.example.com, got ${JSON.stringify(origin)}`,
    );
  }
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scriptHashes],
    // Styles come inline: the page's own two <style> elements; react-native-web's, which it
    // puts into the head empty and fills through the CSSOM (which no policy governs, but the
    // element needs leave); and those the menu's chunk adds as it loads, expo-font's @font-face
    // rules among them, each created holding its first rule, font URL included. Inline style
    // props are set through the CSSOM and need nothing. Hashes could name the libraries'
    // elements only by copying what each writes, so inline styles are allowed: a style cannot
    // run script.
    ['style-src', "'self'", "'unsafe-inline'"],
    // The launch screen's logo is a data: image written into the page.
    ['img-src', "'self'", 'data:'],
    ['font-src', "'self'"],
    ['connect-src', origin],
    ['frame-src', origin],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
