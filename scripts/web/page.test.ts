import { parse } from 'acorn';
import { createHash } from 'node:crypto';
import vm from 'node:vm';
import { JSDOM } from 'jsdom';

import { parseGameServiceOrigin } from '../../src/utils/game_service_origin';
import { parseBasePath } from './base_path';
import { completePage, type PageFacts } from './page';
import { exportedPage, inlineScripts, pageAsBuilt, pageFacts } from './page_as_built';

let built: string;
beforeAll(() => {
  built = pageAsBuilt(exportedPage, pageFacts);
});

const policyOf = (page: string) =>
  new JSDOM(page).window.document
    .querySelector('meta[http-equiv="Content-Security-Policy"]')
    ?.getAttribute('content') ?? '';

describe('completePage, as the build writes it', () => {
  test('writes four inline scripts in the language browsers run, each named by the policy', () => {
    const scripts = inlineScripts(built);

    expect(scripts).toHaveLength(4);
    const scriptSources = / script-src ([^;]+);/.exec(policyOf(built))?.[1]?.split(' ');
    expect(scriptSources).toEqual([
      "'self'",
      ...scripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`),
    ]);
    // ES2019: what browsers from 2019 on run, older than any the app's own bundle runs in.
    for (const code of scripts) {
      expect(() => parse(code, { ecmaVersion: 2019, sourceType: 'script' })).not.toThrow();
    }
  });

  test('carries the policy whole: each directive, and no other', () => {
    const hashes = inlineScripts(built).map(
      (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
    );

    expect(policyOf(built).split('; ')).toEqual([
      "default-src 'none'",
      `script-src 'self' ${hashes.join(' ')}`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self'",
      'connect-src http://127.0.0.1:8790',
      'frame-src http://127.0.0.1:8790',
      "worker-src 'self'",
      "manifest-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });

  test('each script uses nothing of the module it was written in', () => {
    // A context with the browser's names only where a script asks: a helper of the module
    // (tsx's __name, an import) would throw here.
    const globals = {
      fetch: () => Promise.resolve(),
      window: {},
      navigator: {},
      addEventListener: () => undefined,
      document: {
        baseURI: 'http://127.0.0.1/orbanix/app/',
        createElement: () => ({}),
        head: { appendChild: () => undefined },
      },
      URL,
      PerformanceObserver: { supportedEntryTypes: [] },
    };
    for (const code of inlineScripts(built)) {
      expect(() => vm.runInNewContext(code, { ...globals })).not.toThrow();
    }
  });

  test('puts the policy and the check first after the charset, the rest where it belongs', () => {
    const order = [
      '<meta charset="utf-8" />',
      'http-equiv="Content-Security-Policy"',
      '(function sendCheck(',
      '<style id="expo-reset">',
      '<link rel="manifest" href="/orbanix/app/manifest.webmanifest" />',
      '(function registerWorker(',
      '(function noticeUnloadedScript(',
      '</head>',
      '<script src="/orbanix/app/_expo/static/js/web/main-0123.js" defer>',
      '(function preloadLater(',
      '</body>',
    ].map((part) => built.indexOf(part));

    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test.each([
    ['no head', '<html><body><script src="/a.js"></script></body></html>', 'one <head>'],
    [
      'two heads',
      '<head></head><svg><head></head></svg><script src="/a.js"></script>',
      'one <head>',
    ],
    ['no script of its own', '<html><head></head><body></body></html>', 'loads no script'],
  ])('refuses a page with %s', (_label, html, why) => {
    expect(() => completePage(html, pageFacts)).toThrow(why);
  });
});

const hostile = [
  '</script><script>window.owned=1</script>',
  '"',
  "'",
  '<b>',
  '\u2028',
  '\u2029',
  '<!--',
];
// Named as a JavaScript literal would write them: the separators print as blanks otherwise.
const hostileCases = hostile.map((text): [string, string] => [
  JSON.stringify(text).replace(/[\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`),
  text,
]);

// The arguments each inline script calls its function with, read back as JavaScript would.
function callArguments(code: string): unknown[] {
  const program = parse(code, { ecmaVersion: 2019, sourceType: 'script' });
  const [statement] = program.body;
  if (statement?.type !== 'ExpressionStatement' || statement.expression.type !== 'CallExpression') {
    throw new Error(`not one call: ${code}`);
  }
  return statement.expression.arguments.map((argument) =>
    vm.runInNewContext(`(${code.slice(argument.start, argument.end)})`),
  );
}

// Every element and attribute of the page, as a browser's parser reads it.
function elementsOf(page: string): string[] {
  const { document } = new JSDOM(page).window;
  return [...document.querySelectorAll('*')].map(
    (element) =>
      `${element.tagName} ${[...element.attributes].map(({ name, value }) => `${name}=${value}`).join(' ')}`,
  );
}

describe('a value that holds markup or quotes', () => {
  test.each(hostileCases)(
    '%s in the base path, the file names and the name arrives as it is',
    (_name, text) => {
      const facts: PageFacts = {
        ...pageFacts,
        basePath: `/a${text}b`,
        appName: `Quill${text}moor`,
        preloads: [{ href: `/a/after_gate${text}.js`, as: 'script' }],
      };
      const exported = exportedPage.replace(
        'main-0123.js',
        `main${text.replace(/"/g, '&quot;')}.js`,
      );

      const page = completePage(exported, facts);

      const plain = completePage(exportedPage, { ...pageFacts, basePath: '/ab' });
      expect(elementsOf(page).map((element) => element.split(' ')[0])).toEqual(
        elementsOf(plain).map((element) => element.split(' ')[0]),
      );
      expect(elementsOf(page)).toContain(`LINK rel=manifest href=/a${text}b/manifest.webmanifest`);
      const { document } = new JSDOM(page).window;
      const inline = [...document.querySelectorAll('script:not([src])')].map(
        (script) => script.textContent ?? '',
      );
      // Raw, a line or paragraph separator ends a string literal in engines before ES2019.
      expect(inline.filter((code) => /[\u2028\u2029]/.test(code))).toEqual([]);
      const scripts = inline.map(callArguments);
      expect(scripts).toEqual([
        [
          `${pageFacts.origin}/orbanix/check.php`,
          { credentials: 'omit', cache: 'no-store' },
          '__quillmoorCheck',
        ],
        [`/a${text}b/sw.js`, `/a${text}b/`],
        [[`/orbanix/app/_expo/static/js/web/main${text}.js`], `/a${text}b/`, facts.appName],
        [facts.preloads],
      ]);
    },
  );

  test.each(hostileCases)(
    '%s in the origin is refused by the policy, and before it by the build',
    (_name, text) => {
      const origin = `https://games.example${text}.com`;

      expect(() => completePage(exportedPage, { ...pageFacts, origin })).toThrow('parsed origin');
      expect(() => parseGameServiceOrigin(origin)).toThrow('is refused');
      expect(() => parseBasePath(`/a${text}b`)).toThrow('--base-path');
    },
  );
});
