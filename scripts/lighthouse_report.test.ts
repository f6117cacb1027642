import { type Category, type Report, misses, summary } from './lighthouse_report';

type Audits = Record<string, number | null>;

// A report with the given category scores (0–1); each category's audits pass unless listed.
function report(
  scores: Record<Category, number>,
  audits: Partial<Record<Category, Audits>> = {},
  metrics: Record<string, number> = {},
): Report {
  const result: Report = { categories: {}, audits: {} };
  for (const [category, value] of Object.entries(scores) as [Category, number][]) {
    const own: Audits = { [`${category}-ok`]: 1, ...audits[category] };
    result.categories[category] = {
      score: value,
      auditRefs: Object.keys(own).map((id) => ({ id, weight: id.startsWith('info-') ? 0 : 1 })),
    };
    for (const [id, score] of Object.entries(own)) {
      result.audits[id] = { score, title: `the ${id} audit` };
    }
  }
  for (const [id, numericValue] of Object.entries(metrics)) {
    result.audits[id] = { score: 1, numericValue, title: id };
  }
  return result;
}

const good = { performance: 1, accessibility: 0.95, 'best-practices': 1, seo: 0.92 };
const quick = { 'total-blocking-time': 40, 'cumulative-layout-shift': 0 };
const contrastOnly = { accessibility: { 'color-contrast': 0 } };

describe('the targets', () => {
  test.each<[string, Report[], string[]]>([
    ['all met, contrast failing', [1, 2, 3].map(() => report(good, contrastOnly, quick)), []],
    [
      'a median performance below 100, though one run reached it',
      [1, 0.99, 0.98].map((performance) => report({ ...good, performance }, {}, quick)),
      ['performance 99 < 100'],
    ],
    [
      'one run below 97 among good ones',
      [1, 0.96, 1].map((performance) => report({ ...good, performance }, {}, quick)),
      ['performance 96 in one run < 97'],
    ],
    [
      'a median TBT over 50 ms, though two runs are under it',
      [30, 420, 51, 45, 390].map((tbt) =>
        report(good, {}, { ...quick, 'total-blocking-time': tbt }),
      ),
      ['TBT 51 ms > 50 ms'],
    ],
    [
      'a layout shift in one run of three',
      [0, 0.01, 0].map((cls) => report(good, {}, { ...quick, 'cumulative-layout-shift': cls })),
      ['CLS 0.010 in a run > 0'],
    ],
    [
      'best practices short of 100',
      [report({ ...good, 'best-practices': 0.96 }, {}, quick)],
      ['best-practices 96 < 100'],
    ],
    ['SEO at 89', [report({ ...good, seo: 0.89 }, {}, quick)], ['seo 89 < 90']],
    [
      'an accessibility audit other than contrast failing in one run',
      [
        report(good, contrastOnly, quick),
        report(good, { accessibility: { 'image-alt': 0 } }, quick),
      ],
      ['accessibility: audit image-alt fails'],
    ],
    [
      'accessibility audits not applicable or informative',
      [report(good, { accessibility: { 'aria-roles': null, 'info-landmarks': 0 } }, quick)],
      [],
    ],
  ])('%s', (_, reports, expected) => {
    expect(misses(reports)).toEqual(expected);
  });

  test('a report without a score is an error, not a pass', () => {
    const broken = report(good);
    broken.categories.seo = { score: null, auditRefs: [] };
    expect(() => misses([broken])).toThrow('no seo score');
  });
});

describe('the summary', () => {
  test('gives medians and ranges of scores and metrics, and the failing audits', () => {
    const metrics = (lcp: number) => ({
      'first-contentful-paint': 600,
      'largest-contentful-paint': lcp,
      'total-blocking-time': 300,
      'cumulative-layout-shift': 0.0123,
      'speed-index': 1500,
      'total-byte-weight': lcp * 512,
    });
    const text = summary([
      report({ ...good, performance: 0.85 }, contrastOnly, metrics(900)),
      report({ ...good, performance: 0.93 }, contrastOnly, metrics(610.4)),
      report({ ...good, performance: 0.92 }, contrastOnly, metrics(650)),
    ]);
    expect(text).toContain('performance      92  (85 – 93)');
    expect(text).toContain('LCP              650 ms  (610 ms – 900 ms)');
    expect(text).toContain('CLS              0.012  (0.012 – 0.012)');
    expect(text).toContain('bytes            325.0 KiB  (305.2 KiB – 450.0 KiB)');
    expect(text).toContain('failing in accessibility: color-contrast (the color-contrast audit)');
  });
});
