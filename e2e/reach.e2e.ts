// Every control of every screen of a complaint's road can be reached by a finger: each scroller of
// the shown screen is swiped by touch from its start to its end, and every button, link, input
// and slider must have come wholly into view on the way, at two phone sizes and a desktop's.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import {
  button,
  citizenWithComplaints,
  countCard,
  field,
  openLogin,
  pagesPdf,
  signIn,
  test,
} from './screen';
import type { Count } from './screen';
import { settled, standing, swipeScroller, tap } from './touch';

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="combobox"]',
  '[role="slider"]',
].join(', ');

/** Swipes one way that one scroller of a screen may take, at most: a bound on a runaway sweep. */
const MOST_SWIPES = 40;

/** A control of the shown screen, known by its role, its name and its place in its scroller. */
function identity(element: Element): { shown: boolean; key: string; name: string } {
  const shown = element.checkVisibility({ visibilityProperty: true });
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  const name =
    element.getAttribute('aria-label') ??
    element.getAttribute('placeholder') ??
    element.textContent?.trim() ??
    '';
  // Where it lies in its scroller's content, so that a list row drawn again is the same row.
  let scroller: Element | null = element.parentElement;
  while (
    scroller &&
    !(
      scroller.scrollHeight > scroller.clientHeight + 1 &&
      /auto|scroll/.test(getComputedStyle(scroller).overflowY)
    )
  ) {
    scroller = scroller.parentElement;
  }
  const box = element.getBoundingClientRect();
  const top = scroller
    ? box.top - scroller.getBoundingClientRect().top + scroller.scrollTop
    : box.top;
  const left = scroller
    ? box.left - scroller.getBoundingClientRect().left + scroller.scrollLeft
    : box.left;
  return {
    shown,
    key: `${role} "${name}" ${Math.round(left / 8)},${Math.round(top / 8)}`,
    name: `${role} "${name}"`,
  };
}

/**
 * Swipes every scroller of the shown screen back to its start and then on to its end, by touch,
 * noting after each swipe which controls are wholly in view. Returns the controls never seen.
 * A menu, sheet or dialog over the screen is the shown screen while it is open.
 */
async function sweep(page: Page): Promise<string[]> {
  await settled(page.locator('body'), CONTROLS);
  // The screen's root and its scrollers, marked so that each can be swiped in turn.
  const scrollers = await page.evaluate(() => {
    document
      .querySelectorAll('[data-sweep], [data-sweep-root]')
      .forEach((node) =>
        ['data-sweep', 'data-sweep-root'].forEach((name) => node.removeAttribute(name)),
      );
    const shown = (node: Element) => node.checkVisibility({ visibilityProperty: true });
    const root =
      [...document.querySelectorAll('[aria-modal="true"]')].filter(shown).at(-1) ?? document.body;
    root.setAttribute('data-sweep-root', '');
    const found = [...root.querySelectorAll('*')].filter((node) => {
      const style = getComputedStyle(node);
      return (
        shown(node) &&
        ((/auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) ||
          (/auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1))
      );
    });
    found.forEach((node, at) => node.setAttribute('data-sweep', String(at)));
    return found.length;
  });
  const met = new Map<string, string>();
  const seen = new Set<string>();
  const note = async () => {
    for (const control of await page
      .locator('[data-sweep-root]')
      .locator(CONTROLS)
      .elementHandles()) {
      const { shown, key, name } = await control.evaluate(identity);
      if (!shown) continue;
      met.set(key, name);
      if ((await control.evaluate(standing, undefined)).whole) seen.add(key);
    }
  };
  await note();
  for (let at = 0; at < scrollers; at += 1) {
    const content = page.locator(`[data-sweep="${at}"] > *`).first();
    for (const push of ['back', 'on'] as const) {
      for (
        let swipes = 0;
        swipes < MOST_SWIPES && (await swipeScroller(content, push));
        swipes += 1
      ) {
        await note();
      }
    }
  }
  // Rows of a list share their names: each name is told with how many of it were never seen.
  const missed = new Map<string, number>();
  for (const [key, name] of met) if (!seen.has(key)) missed.set(name, (missed.get(name) ?? 0) + 1);
  return [...missed].map(([name, times]) => (times > 1 ? `${name} x ${times}` : name));
}

/** Sweeps the shown screen, and notes softly, under `screen`, what never came into view. */
async function reachable(page: Page, screen: string): Promise<void> {
  const missed = await sweep(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  if (missed.length > 0)
    console.log(`${width} x ${height} ${screen}: never wholly in view: ${missed.join(', ')}`);
  expect.soft(missed, `${screen}: controls that never came wholly into view`).toEqual([]);
}

let citizen: { username: string; password: string };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Twelve complaints, so that each list runs past the screen; six resolved with a photograph
  // and a document of three pages.
  citizen = await citizenWithComplaints(12, 6, pagesPdf(3));
});

const lists: [Count, string][] = [
  ['एकूण तक्रारी', 'तक्रार यादी'],
  ['प्रलंबित तक्रारी', 'प्रलंबित तक्रार यादी'],
  ['निकाली', 'निकाली लावलेल्या तक्रारींची यादी'],
];

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('every control of every screen comes into view by touch', async ({ page }) => {
      test.setTimeout(240_000);
      await openLogin(page);
      await reachable(page, 'login');

      await tap(button(page, 'ओटीपीने प्रवेश करा'));
      await expect(field(page, 'मोबाईल नंबर टाका')).toBeVisible();
      await reachable(page, 'OTP login');
      await tap(button(page, 'मागे'));

      await tap(button(page, 'नोंदणी करा'));
      await expect(page).toHaveURL(/\/register$/);
      await reachable(page, 'registration');
      await tap(button(page, 'मागे'));

      await signIn(page, citizen.username, citizen.password);
      await expect(page.getByText('दिनांक :').filter({ visible: true })).toBeVisible();
      await reachable(page, 'home');
      await tap(button(page, 'मेनू'));
      await expect(page.getByRole('menu')).toBeVisible();
      await reachable(page, 'side menu');
      await tap(page.getByRole('menuitem', { name: 'प्रोफाइल' }));
      await expect(page.getByText('सदस्यत्वाची तारीख')).toBeVisible();
      await reachable(page, 'profile');
      await tap(button(page, 'मागे'));

      await tap(button(page, 'तक्रार नोंदवा'));
      await expect(button(page, 'इतर कार्यालये')).toBeVisible();
      await reachable(page, 'office types');
      await tap(button(page, 'तहसील कार्यालय'));
      await expect(button(page, 'तहसील कार्यालय, हवेली')).toBeVisible();
      await reachable(page, 'offices');
      await tap(button(page, 'तहसील कार्यालय, हवेली'));
      await expect(button(page, 'सबमिट करा')).toBeVisible();
      await reachable(page, 'complaint form');
      await tap(button(page, 'प्रतिमा अपलोड करा'));
      await expect(button(page, 'PDF अपलोड करा')).toBeVisible();
      await reachable(page, 'picker sheet');
      await page.keyboard.press('Escape');
      await expect(button(page, 'PDF अपलोड करा')).toHaveCount(0);
      for (let back = 0; back < 3; back += 1) await tap(button(page, 'मागे'));

      for (const [card, title] of lists) {
        await expect(button(page, 'तक्रार नोंदवा')).toBeVisible();
        await tap(countCard(page, card));
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await expect(button(page, 'पहा').first()).toBeVisible();
        await reachable(page, title);
        if (card !== 'निकाली') {
          await tap(button(page, 'मागे'));
          continue;
        }
        await tap(button(page, 'पहा').first());
        await expect(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' })).toBeAttached();
        await reachable(page, 'resolved complaint');

        await tap(page.getByRole('button', { name: 'फोटो पहा' }).filter({ visible: true }).last());
        await expect(page.locator('img[alt="फोटो"]').filter({ visible: true })).toBeVisible();
        await reachable(page, 'photo viewer');
        await tap(button(page, 'मागे'));

        await tap(button(page, 'पीडीएफ पहा'));
        await expect(page.locator('canvas[data-drawn]')).toHaveCount(3, { timeout: 20_000 });
        await reachable(page, 'PDF viewer');
      }
    });
  });
}
