import { createHash } from 'node:crypto';

// Every value the build writes into the page passes through this file: into markup through
// `html`, which escapes it, and into an inline script through `inlineScript`, as a literal.

const made = Symbol('markup');

/** Text that may go into the page as it stands: only `html` and `inlineScript` make it. */
export interface Markup {
  readonly [made]: string;
}

export type Json =
  string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

const trusted = (text: string): Markup => ({ [made]: text });

/** The markup's text, to write into the page. */
export function markupText(markup: Markup): string {
  return markup[made];
}

/** Markup with each value escaped for text or a quoted attribute; Markup values go in as made. */
export function html(
  strings: TemplateStringsArray,
  ...values: (string | Markup | readonly Markup[])[]
): Markup {
  const written = (value: string | Markup | readonly Markup[]): string => {
    if (typeof value === 'string') return escapeHtml(value);
    if (Array.isArray(value)) return value.map(written).join('\n');
    return markupText(value as Markup);
  };
  return trusted(
    strings.reduce((text, part, index) => text + written(values[index - 1] ?? '') + part),
  );
}

/**
 * A value as a JavaScript literal: JSON is one. With "<" escaped it can neither end the script
 * element nor open a comment in it, and with the line separators escaped it parses in engines
 * older than ES2019, where they end a line even in a string.
 */
function scriptLiteral(value: Json): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export interface InlineScript {
  element: Markup;
  /** The source expression a Content-Security-Policy allows it by. */
  hash: string;
}

/**
 * A script element that calls run with args: run's own source, as it stands at build time,
 * called with each argument written as a literal. So run may use nothing of its module and
 * only what the browsers run: it is checked on the built page (page.test.ts).
 */
export function inlineScript<Args extends Json[]>(
  run: (...args: Args) => void,
  ...args: Args
): InlineScript {
  const source = run.toString();
  if (/<\/script|<!--/i.test(source)) {
    throw new Error(`${run.name}'s source would end its script element early`);
  }
  const code = `(${source})(${args.map(scriptLiteral).join(', ')});`;
  const digest = createHash('sha256').update(code, 'utf8').digest('base64');
  return { element: trusted(`<script>${code}</script>`), hash: `'sha256-${digest}'` };
}
