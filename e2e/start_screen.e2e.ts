// How the first screen reaches a browser: the page's own start screen before the script, the
// app's splash screen taking over, the faces and pictures it draws with, the later screens
// fetched while it shows.
import { expect, test } from '@playwright/test';
import type { Browser, Page, Request } from '@playwright/test';

/** Pixels that differ between two screenshots of the same size (PNG), by more than `noise`. */
async function differingPixels(page: Page, first: Buffer, second: Buffer, noise = 2) {
  // The screenshots cross into the page as base64 strings, because `evaluate` takes serializable
  // arguments, and the browser's own decoder and canvas turn them back into pixels.
  return page.evaluate(
    async ({ first, second, noise }) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [a, b] = await Promise.all([pixels(first), pixels(second)]);
      // Pictures with different pixel counts give -1, which a caller expecting 0 rejects just as
      // it rejects a positive count.
      if (a.length !== b.length) return -1;
      let count = 0;
      for (let at = 0; at < a.length; at += 4) {
        // Each pixel is four bytes, and the alpha byte is left out. With `noise` 2, (100, 100,
        // 100) against (102, 101, 100) has a largest difference of 2 and does not count; 103 in
        // place of 102 would.
        const channels = [0, 1, 2].map((c) => Math.abs(a[at + c] - b[at + c]));
        if (Math.max(...channels) > noise) count += 1;
      }
      return count;
    },
    { first: first.toString('base64'), second: second.toString('base64'), noise },
  );
}

/** The page as it draws itself without its script: the start screen in its HTML. */
async function shellOnly(page: Page): Promise<Buffer> {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#app-shell.fonts-ready')).toBeVisible();
  // A picture still decoding could be absent from the screenshot; one that fails to load rejects
  // here and fails the test.
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  const picture = await page.screenshot({ path: 'test-results/screens/splash-shell.png' });
  // The same page is loaded again by the test, and with this route left in place the app's scripts
  // would be aborted then too.
  await page.unroute('**/*.js');
  return picture;
}

test('the page draws the start screen before its script, and the app takes over unseen', async ({
  page,
}) => {
  const shell = await shellOnly(page);

  await page.goto('/');
  // Until the shell is gone, the second screenshot could show the shell itself and match without
  // the app having drawn anything.
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'कलविरा' })).toBeVisible();
  const app = await page.screenshot({ path: 'test-results/screens/splash-app.png' });

  expect(await differingPixels(page, shell, app)).toBe(0);
});

/** The platform fonts that draw each visible text of the page, by text. */
async function fontsOfTexts(page: Page): Promise<Record<string, string[]>> {
  const cdp = await page.context().newCDPSession(page);
  // The order matters: the CSS domain needs the DOM domain enabled, and `DOM.requestNode` gives
  // out node ids only once the document has been requested.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await cdp.send('DOM.getDocument', { depth: -1 });
  // The result is a handle to an array living in the page. Only elements with a non-blank text
  // node of their own are taken, so plain wrappers are left out.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `[...document.querySelectorAll('#root *')].filter((element) =>
      element.checkVisibility() && [...element.childNodes].some((node) =>
        node.nodeType === Node.TEXT_NODE && node.textContent.trim()))`,
  });
  const { result: elements } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId ?? '',
    ownProperties: true,
  });
  const fonts: Record<string, string[]> = {};
  for (const { name, value } of elements) {
    // The array's own properties include `length`, which is no element; only the numeric indexes
    // that hold an object go on.
    if (!/^\d+$/.test(name) || !value?.objectId) continue;
    const { nodeId } = await cdp.send('DOM.requestNode', { objectId: value.objectId });
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    const text = outerHTML.replace(/<[^>]+>/g, '').trim();
    // Elements with the same text share one entry, and the later one wins. Entities stay escaped
    // in the key, as the text is cut from markup.
    fonts[text] = used.map((font) => `${font.familyName}${font.isCustomFont ? '' : ' (system)'}`);
  }
  await cdp.detach();
  return fonts;
}

test("Marathi is drawn in the app's own faces while the login screen's faces are still on their way", async ({
  page,
}) => {
  // The faces that the first screen does not wait for are held back until the end.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matching requests wait in the handler until `release` is called; a face outside Inter whose
  // name ends in Regular goes through at once.
  await page.route(/(SemiBold|Medium|Light|Inter_\w+)\.[0-9a-f]{32}\.woff2$/, async (route) => {
    await released;
    await route.continue();
  });

  // The page's load event waits for the held faces too.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const heading = page.getByRole('heading', { name: 'प्रवेश करा' });
  await expect(heading).toBeVisible({ timeout: 10_000 });
  const waiting = await fontsOfTexts(page);

  // Without this check, the loop below would pass on an empty record.
  expect(Object.keys(waiting)).toEqual(expect.arrayContaining(['तक्रार निवारण प्रणाली', 'प्रवेश करा']));
  for (const used of Object.values(waiting)) {
    expect(used.every((font) => font.startsWith('Noto Sans Devanagari'))).toBe(true);
  }

  release();
  // The second reading has to wait for the released faces to load and be laid out.
  await page.evaluate(() => document.fonts.ready);
  const arrived = await fontsOfTexts(page);
  expect(arrived['तक्रार निवारण प्रणाली']).toEqual(['Noto Sans Devanagari SemiBold']);
});

/** The start scripts' names (before their content hash) fetched by `page` until `until`. */
async function scriptsFetchedUntil(page: Page, until: () => Promise<void>): Promise<string[]> {
  const names: string[] = [];
  const seen = (request: Request) => {
    // The hash is cut off, so `pdf_view-` followed by 32 hex digits and `.js` gives `pdf_view`.
    const match = /\/_expo\/static\/js\/web\/([\w-]+?)-[0-9a-f]{32}\.js$/.exec(request.url());
    if (match) names.push(match[1]);
  };
  page.on('request', seen);
  await until();
  page.off('request', seen);
  return names;
}

test('the later screens are fetched while the splash shows; the document viewer only when opened', async ({
  page,
}) => {
  const fetched = await scriptsFetchedUntil(page, async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'प्रवेश करा' })).toBeVisible({
      timeout: 10_000,
    });
  });
  expect(fetched).toEqual(
    expect.arrayContaining(['dashboard_screen', 'register', 'otpLoginScreen', 'complaint_list']),
  );
  expect(fetched).not.toContain('pdf_view');
});

async function picturesAtDensity(browser: Browser, density: number) {
  // The pixel density is fixed when a context is created, so each density needs a context of its
  // own.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: density,
  });
  const page = await context.newPage();
  const pictures: string[] = [];
  // Listening starts before the page loads, and repeats are kept, so a picture requested twice
  // appears twice and breaks the exact comparison in the test.
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'कलविरा' })).toBeVisible();
  await context.close();
  return pictures.map((path) => path.replace(/^.*\/([^/.]+)\.[0-9a-f]{32}/, '$1'));
}

for (const [density, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
] as const) {
  test(`a screen of ${density} device pixels per point takes the pictures${suffix}, once, for page and app alike`, async ({
    browser,
  }) => {
    // Sorting makes the order of arrival irrelevant; capitals sort before small letters, so the
    // seal comes first.
    expect((await picturesAtDensity(browser, density)).sort()).toEqual([
      `Seal_of_Nilvarsha${suffix}.webp`,
      `blue${suffix}.webp`,
    ]);
  });
}
