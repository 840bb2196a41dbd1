// What the journeys do on a screen: find its controls by role and Marathi name, sign in, keep a
// picture of it and check it for accessibility faults; and the journeys' test, which fails on
// any Content-Security-Policy violation the page reports.
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';

export const test = base.extend<{ noCspViolation: void }>({
  noCspViolation: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      await use();
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});

export const dataDir = () => process.env.E2E_DATA_DIR ?? '';

// Screens below the shown one stay in the page, hidden: only the shown one is looked at.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Keeps a picture of the screen, once its fonts are in, for a person to look at; and checks it
 * with axe: its violations by impact go to the run's output, and none may be serious
 * or critical.
 */
export async function look(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // A toast that is still fading in is looked at once it is fully there.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="alert"]')].every((alert) => {
      for (let node: Element | null = alert; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    }),
  );
  await page.screenshot({ path: `test-results/screens/${name}.png` });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const byImpact: Record<string, string[]> = {};
  for (const { impact, id } of violations) (byImpact[impact ?? 'none'] ??= []).push(id);
  console.log(`axe ${name}: ${JSON.stringify(byImpact)}`);
  test.info().annotations.push({ type: 'axe', description: `${name} ${JSON.stringify(byImpact)}` });
  const grave = violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  const faults = grave.flatMap(({ id, nodes }) =>
    nodes.map((node) => `${id}: ${node.html.slice(0, 160)}: ${node.failureSummary ?? ''}`),
  );
  expect(faults).toEqual([]);
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 15_000 });
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'वापरकर्ता नाव').fill(username);
  await field(page, 'पासवर्ड').fill(password);
  await button(page, 'प्रवेश करा').click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The browser's back button, whatever history is left before the app. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
}
