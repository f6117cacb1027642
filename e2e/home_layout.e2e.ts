import { expect, test, type Locator } from '@playwright/test';

import { answerWith, appUrl } from './service';
import { home } from './screens';

const brand = 'rgb(35, 176, 205)';
const white = 'rgb(255, 255, 255)';

type Drawn = {
  left: number;
  right: number;
  top: number;
  bottom: number;
  color: string;
  fontSize: string;
  fontFamily: string;
  text: string;
};

/** Where the element's text is drawn, and in what style: its glyphs, not its box. */
const drawn = (element: Locator) =>
  element.evaluate((node): Drawn => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    const { color, fontSize, fontFamily } = getComputedStyle(node);
    return { left, right, top, bottom, color, fontSize, fontFamily, text: node.textContent ?? '' };
  });

const centre = ({ left, right }: Drawn) => (left + right) / 2;

const entries = [
  { label: 'Start', glyph: '\uf144', face: /^FontAwesome5.*Regular/ },
  { label: 'Share', glyph: '\uf1e0', face: /^FontAwesome5.*Solid/ },
  { label: 'Rate Us', glyph: '\uf005', face: /^FontAwesome5.*Regular/ },
];

test.describe('the home screen as drawn', () => {
  test.beforeEach(async ({ page }) => {
    await answerWith('ok');
    await page.goto(appUrl());
    await expect(home(page)).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
  });

  test('the app bar: its title centred, white, size 30, on the brand colour, and no back button', async ({
    page,
  }) => {
    const width = page.viewportSize()?.width ?? 0;
    const title = await drawn(home(page));
    expect(title).toMatchObject({ text: 'RIVETTA 3D', color: white, fontSize: '30px' });
    expect(Math.abs(centre(title) - width / 2)).toBeLessThanOrEqual(1);
    const background = await home(page).evaluate((node) => {
      for (let at: Element | null = node; at !== null; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    });
    expect(background).toBe(brand);
    // the menu's three entries are the page's only controls
    const buttons = await page
      .getByRole('button')
      .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')));
    expect(buttons).toEqual(entries.map(({ label }) => label));
  });

  test("the app bar: Material's centre-aligned top bar, 64 high, its title one line of the title type", async ({
    page,
  }) => {
    const width = page.viewportSize()?.width ?? 0;
    const title = page.getByRole('heading', { name: 'RIVETTA 3D', level: 1 });
    await expect(title).toBeVisible();
    const look = await title.evaluate((node) => {
      // the bar: the title's outermost ancestor short of the screen itself
      let bar = node;
      while (bar.parentElement !== null && bar.parentElement.clientHeight < innerHeight / 2) {
        bar = bar.parentElement;
      }
      const box = (element: Element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const style = getComputedStyle(node);
      return {
        bar: box(bar),
        title: box(node),
        font: {
          fontFamily: style.fontFamily,
          fontWeight: style.fontWeight,
          lineHeight: style.lineHeight,
          letterSpacing: style.letterSpacing,
          whiteSpace: style.whiteSpace,
          textOverflow: style.textOverflow,
        },
      };
    });
    expect(look.bar).toEqual({ x: 0, y: 0, width, height: 64 });
    expect(look.title).toMatchObject({ y: 18, height: 28 });
    expect(look.font).toEqual({
      fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      fontWeight: '400',
      lineHeight: '28px',
      letterSpacing: 'normal',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
  });

  for (const { label, glyph, face } of entries) {
    test(`${label}: its icon above its label, both centred, in the brand colour, at 70 and 35`, async ({
      page,
    }) => {
      const width = page.viewportSize()?.width ?? 0;
      const entry = page.getByRole('button', { name: label });
      const icon = await drawn(entry.getByText(glyph, { exact: true }));
      const text = await drawn(entry.getByText(label, { exact: true }));
      expect(icon).toMatchObject({ color: brand, fontSize: '70px' });
      expect(icon.fontFamily).toMatch(face);
      expect(text).toMatchObject({ color: brand, fontSize: '35px' });
      expect(icon.bottom).toBeLessThanOrEqual(text.top);
      expect(Math.abs(centre(icon) - width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(centre(text) - width / 2)).toBeLessThanOrEqual(1);
    });
  }
});
