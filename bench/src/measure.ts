// One cold load of a site in Chromium as a cheap phone on a slow network sees it, and what the
// page's own performance timeline says about it.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { Site } from './static_server.ts';

/** The phone: 4x slower than this machine, 150 ms away, 1.6 Mbit/s down and 750 kbit/s up. */
export const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: (1.6 * 1_000_000) / 8,
  upBytesPerSecond: (750 * 1_000) / 8,
  viewport: { width: 412, height: 915 },
};

export interface LoadFigures {
  /** Milliseconds from the start of navigation. */
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** When the awaited text (the login screen's heading, or the blank app's text) was painted. */
  textPainted: number;
  /**
   * Sum of every long task's time over 50 ms, from the start of navigation until the awaited text
   * and two frames after it: the start script's own run counts, whether before the first paint
   * or after it.
   */
  totalBlockingTime: number;
  /** The longest task that started after the first paint. */
  longestTaskAfterPaint: number;
  /** Bytes received (headers included) for everything that had arrived when the text painted. */
  bytesBeforeText: number;
}

export interface TypingFigures {
  /** The slowest key press: from the event to the next paint, as the browser's event timing has it. */
  worstEventToPaint: number;
}

interface PageTimeline {
  fcp?: number;
  lcp?: number;
  text?: number;
  longTasks: { start: number; duration: number }[];
  events: { id: number; duration: number; start: number }[];
  transfers: { end: number; size: number }[];
}

const PAGE_TIMELINE = fileURLToPath(new URL('./page_timeline.js', import.meta.url));

const readTimeline = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __readTimeline(): Promise<PageTimeline> }).__readTimeline(),
  );

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  return cdp;
}

async function freshPage(browser: Browser, text: string): Promise<Page> {
  // A new context has an empty cache: every load is a first visit.
  const context = await browser.newContext({
    viewport: PHONE.viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'mr-IN',
  });
  return measuredPage(context, text);
}

async function measuredPage(context: BrowserContext, text: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((awaited) => {
    (window as unknown as { __awaitedText: string }).__awaitedText = awaited;
  }, text);
  await page.addInitScript({ path: PAGE_TIMELINE });
  await throttle(page);
  return page;
}

function loadFigures(timeline: PageTimeline): LoadFigures {
  const { fcp, lcp, text } = timeline;
  if (fcp === undefined || lcp === undefined || text === undefined) {
    throw new Error(`the page reported no paint: ${JSON.stringify({ fcp, lcp, text })}`);
  }
  return {
    firstContentfulPaint: fcp,
    largestContentfulPaint: lcp,
    textPainted: text,
    totalBlockingTime: timeline.longTasks.reduce((sum, task) => sum + task.duration - 50, 0),
    longestTaskAfterPaint: Math.max(
      0,
      ...timeline.longTasks.filter((task) => task.start >= fcp).map((task) => task.duration),
    ),
    bytesBeforeText: timeline.transfers
      .filter((transfer) => transfer.end <= text)
      .reduce((sum, transfer) => sum + transfer.size, 0),
  };
}

/**
 * Opens `origin` in a fresh, throttled page and waits until `text` is on the screen (the login
 * screen's heading, after the splash).
 */
export async function measureLoad(
  browser: Browser,
  origin: string,
  text: string,
): Promise<LoadFigures> {
  const page = await freshPage(browser, text);
  try {
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 120_000 });
    return loadFigures(await readTimeline(page));
  } finally {
    await page.context().close();
  }
}

export interface SecondVisitFigures extends LoadFigures {
  /** The paths the second visit asked the site for: what did not come from the worker. */
  fetched: string[];
}

/**
 * A second visit: the site loaded once in a fresh, throttled page until `text` shows and its
 * service worker has kept the files and taken control, then again in a new page of the same
 * context, with the same throttling.
 */
export async function measureSecondVisit(
  browser: Browser,
  site: Site,
  text: string,
): Promise<SecondVisitFigures> {
  const first = await freshPage(browser, text);
  const context = first.context();
  try {
    await first.goto(site.origin, { waitUntil: 'load', timeout: 120_000 });
    await first.getByText(text, { exact: true }).first().waitFor({ timeout: 120_000 });
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });
    await first.close();
    const from = site.served.length;
    const second = await measuredPage(context, text);
    await second.goto(site.origin, { waitUntil: 'commit' });
    await second.getByText(text, { exact: true }).first().waitFor({ timeout: 120_000 });
    return { ...loadFigures(await readTimeline(second)), fetched: site.served.slice(from) };
  } finally {
    await context.close();
  }
}

const TYPED = 'asha patil 42';
/** A person's pace on a phone keyboard: a key every 150 ms. */
const KEY_INTERVAL_MS = 150;

/** Loads `origin`, waits for `text`, then types into the field named `field`, key by key. */
export async function measureTyping(
  browser: Browser,
  origin: string,
  text: string,
  field: string,
): Promise<TypingFigures> {
  const page = await freshPage(browser, text);
  try {
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 120_000 });
    const input = page.getByLabel(field, { exact: true });
    await input.click();
    const startedAt = await page.evaluate(() => performance.now());
    await input.pressSequentially(TYPED, { delay: KEY_INTERVAL_MS });
    const timeline = await readTimeline(page);
    // The browser reports only events that took 16 ms or more.
    const keys = timeline.events.filter((event) => event.id > 0 && event.start >= startedAt);
    return { worstEventToPaint: Math.max(0, ...keys.map((event) => event.duration)) };
  } finally {
    await page.context().close();
  }
}
