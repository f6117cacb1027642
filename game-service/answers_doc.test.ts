/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { answerScreens } from './answer_screens';
import { type AnswerName, answerNames, answers } from './answers';

// docs/stand-in-answers.md tells makers which screen each answer shows. Its table is read here
// and held to what the browser tests and the phones' matrix assert, so that it cannot drift.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const platforms = ['browser', 'android', 'ios'] as const;
type Platform = (typeof platforms)[number];

const screens = {
  menu: 'menu',
  splash: 'splash',
  unreadable: 'splash, error logged',
  offline: '"You are offline"',
  wrong: '"Something went wrong!"',
  // no test holds it on that platform
  untested: '—',
} as const;
type Screen = (typeof screens)[keyof typeof screens];
const knownScreens: readonly string[] = Object.values(screens);

interface DocRow {
  answer: string;
  sends: string;
  cells: Record<Platform, Screen[]>;
}

/** "A or B (a remark)" → [A, B]: the screens a cell allows, its remark set aside. */
function screensOf(cell: string, where: string): Screen[] {
  const allowed = cell
    .replace(/\s*\([^)]*\)$/, '')
    .split(' or ')
    .map((screen) => screen.trim());
  for (const screen of allowed) {
    if (!knownScreens.includes(screen)) throw new Error(`${where}: "${screen}" is not a screen`);
  }
  return (allowed as Screen[]).sort();
}

function docRows(markdown: string): DocRow[] {
  const lines = markdown.split('\n');
  const header = lines.findIndex((line) => /^\|\s*Answer\s*\|/.test(line));
  if (header < 0) throw new Error('docs/stand-in-answers.md has no table of answers');
  const rows: DocRow[] = [];
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    const [answer = '', sends = '', ...cells] = line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim());
    const name = answer.replace(/^`|`$/g, '');
    if (cells.length !== platforms.length) throw new Error(`row ${name}: ${cells.length} screens`);
    rows.push({
      answer: name,
      sends: sends.replace(/\\(.)/g, '$1'),
      cells: Object.fromEntries(
        platforms.map((platform, index) => [
          platform,
          screensOf(cells[index] ?? '', `${name} (${platform})`),
        ]),
      ) as Record<Platform, Screen[]>,
    });
  }
  return rows;
}

type Literal = string | null | Literal[] | { [key: string]: Literal };

/** The value of a test file's table, read from its source: literals, and names of literals. */
function tableIn(path: string, name: string): Literal {
  const source = ts.createSourceFile(path, read(path), ts.ScriptTarget.Latest, true);
  const declared = new Map<string, ts.Expression>();
  source.forEachChild(function visit(node) {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      declared.set(node.name.text, node.initializer);
    }
    node.forEachChild(visit);
  });
  const valueOf = (node: ts.Expression): Literal => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (node.kind === ts.SyntaxKind.NullKeyword) return null;
    if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return valueOf(node.expression);
    if (ts.isIdentifier(node)) {
      const named = declared.get(node.text);
      if (!named) throw new Error(`${path}: ${node.text} names no table entry`);
      return valueOf(named);
    }
    if (ts.isArrayLiteralExpression(node)) return node.elements.map(valueOf);
    if (ts.isObjectLiteralExpression(node)) {
      return Object.fromEntries(
        node.properties.map((property) => {
          if (!ts.isPropertyAssignment(property)) throw new Error(`${path}: not a plain property`);
          const key = property.name;
          if (!ts.isIdentifier(key) && !ts.isStringLiteral(key)) throw new Error(`${path}: key`);
          return [key.text, valueOf(property.initializer)];
        }),
      );
    }
    throw new Error(`${path}: a table entry that is not a literal: ${node.getText()}`);
  };
  const table = declared.get(name);
  if (!table) throw new Error(`${path} has no table named ${name}`);
  return valueOf(table);
}

const asRows = (table: Literal): string[][] => {
  if (!Array.isArray(table)) throw new Error('not a list of rows');
  return table.map((row) => (Array.isArray(row) ? row.map(String) : [String(row)]));
};

const fromE2eOutcome: Record<string, Screen[]> = {
  home: [screens.menu],
  offline: [screens.offline],
  wrong: [screens.wrong],
  unreadable: [screens.unreadable],
  'wrong or unreadable': [screens.wrong, screens.unreadable],
};
// A row whose text is null says nothing is shown: the splash stays.
const fromShownText = (text: string): Screen[] =>
  text === 'null'
    ? [screens.splash]
    : text === 'RIVETTA 3D'
      ? [screens.menu]
      : [`"${text}"` as Screen];
// The phones' matrix holds the app's own outcomes: { kind: 'message', text } and the rest.
const fromPhoneOutcome = (outcome: Literal): Screen => {
  if (outcome === null || typeof outcome !== 'object' || Array.isArray(outcome)) {
    throw new Error(`check_faults.test.ts: not an outcome: ${JSON.stringify(outcome)}`);
  }
  const { kind, text } = outcome;
  if (kind === 'message') return `"${String(text)}"` as Screen;
  const screen = { home: screens.menu, silent: screens.splash, unreadable: screens.unreadable }[
    String(kind)
  ];
  if (!screen) throw new Error(`check_faults.test.ts: outcome ${String(kind)}`);
  return screen;
};

type Held = Partial<
  Record<AnswerName, Partial<Record<Platform, { screens: Screen[]; by: string }>>>
>;

/** What each platform's tables assert for each answer, and where. */
function heldByTests(): Held {
  const held: Held = {};
  const hold = (answer: string, platform: Platform, shown: Screen[], by: string) => {
    const entry = (held[answer as AnswerName] ??= {});
    const sorted = [...shown].sort();
    const earlier = entry[platform];
    if (earlier && earlier.screens.join() !== sorted.join()) {
      throw new Error(`${answer} on ${platform}: ${earlier.by} and ${by} disagree`);
    }
    entry[platform] = { screens: sorted, by };
  };

  for (const [answer = '', outcome = ''] of asRows(tableIn('e2e/faults.e2e.ts', 'matrix'))) {
    const shown = fromE2eOutcome[outcome];
    if (!shown) throw new Error(`faults.e2e.ts: outcome ${outcome}`);
    hold(answer, 'browser', shown, 'e2e/faults.e2e.ts');
  }
  for (const table of ['outcomes', 'answeredFirst', 'actedOn']) {
    for (const [answer = '', text = ''] of asRows(tableIn('e2e/launch.e2e.ts', table))) {
      hold(answer, 'browser', fromShownText(text), `e2e/launch.e2e.ts ${table}`);
    }
  }

  const phones = tableIn('src/Pages/flash/check_faults.test.ts', 'matrix');
  if (phones === null || typeof phones !== 'object' || Array.isArray(phones))
    throw new Error('phones: a record');
  for (const [answer, row] of Object.entries(phones)) {
    for (const platform of ['android', 'ios'] as const) {
      const byPlatform = row !== null && typeof row === 'object' && !Array.isArray(row);
      const cell = byPlatform && !('kind' in row) ? row[platform] : row;
      if (cell === undefined) throw new Error(`check_faults.test.ts: ${answer} on ${platform}`);
      const outcomes = Array.isArray(cell) ? cell : [cell];
      hold(answer, platform, outcomes.map(fromPhoneOutcome), 'check_faults.test.ts');
    }
  }
  return held;
}

// Cases that a test of their own holds, not a table: the doc names what that test asserts.
const heldByOneTest: [AnswerName, Platform, Screen, string, string][] = [
  ['sets-cookie', 'browser', screens.menu, 'e2e/faults.e2e.ts', 'then a second launch'],
  ['cacheable', 'browser', screens.menu, 'e2e/faults.e2e.ts', 'then a second launch'],
  [
    'never-answer',
    'browser',
    screens.splash,
    'e2e/faults.e2e.ts',
    'an answer that never comes leaves the splash silent',
  ],
  ...(['android', 'ios'] as const).map(
    (platform): [AnswerName, Platform, Screen, string, string] => [
      'never-answer',
      platform,
      platform === 'ios' ? screens.offline : screens.splash,
      'src/Pages/flash/check_faults.test.ts',
      'an answer that never comes, on a clock run on by hand',
    ],
  ),
];

const rows = docRows(read('docs/stand-in-answers.md'));
const held = heldByTests();

describe('docs/stand-in-answers.md', () => {
  test('lists every answer of the stand-in once, in its order, with what it sends', () => {
    expect(rows.map(({ answer }) => answer)).toEqual(answerNames);
    for (const { answer, sends } of rows) {
      expect([answer, sends]).toEqual([answer, answers[answer as AnswerName].description]);
    }
  });

  test.each(answerNames)('%s: each screen named is the one a test asserts', (answer) => {
    const row = rows.find((candidate) => candidate.answer === answer);
    for (const platform of platforms) {
      const named = row?.cells[platform];
      const asserted = held[answer]?.[platform];
      const oneTest = heldByOneTest.find(([name, on]) => name === answer && on === platform);
      if (asserted) {
        expect({ platform, screens: named }).toEqual({ platform, screens: asserted.screens });
      } else if (oneTest) {
        const [, , screen, path, title] = oneTest;
        const source = read(path);
        expect(source).toContain(`'${answer}'`);
        expect(source).toContain(title);
        expect({ platform, screens: named }).toEqual({ platform, screens: [screen] });
      } else {
        // a screen no test holds is not claimed
        expect({ platform, screens: named }).toEqual({ platform, screens: [screens.untested] });
      }
    }
  });

  // The stand-in's --help says the same in its own words.
  const helpWords: Record<Screen, string | undefined> = {
    [screens.menu]: 'the menu',
    [screens.splash]: 'nothing, the splash stays',
    [screens.unreadable]: 'nothing, the splash stays',
    [screens.offline]: screens.offline,
    [screens.wrong]: screens.wrong,
    [screens.untested]: undefined,
  };
  const helpPlatform = { browser: 'web', android: 'Android', ios: 'iOS' } as const;

  test.each(answerNames)("%s: the stand-in's --help names the screens held here", (answer) => {
    const row = rows.find((candidate) => candidate.answer === answer);
    const shown = answerScreens[answer];
    for (const platform of platforms) {
      const named = row?.cells[platform] ?? [];
      if (named.includes(screens.untested)) continue;
      const cell =
        typeof shown === 'string' || Array.isArray(shown)
          ? shown
          : (shown as Record<string, string | readonly string[]>)[helpPlatform[platform]];
      const said = [...new Set([cell ?? []].flat())].sort();
      const expected = [...new Set(named.map((screen) => helpWords[screen]))].sort();
      expect({ platform, said }).toEqual({ platform, said: expected });
    }
  });
});
