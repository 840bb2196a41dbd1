// Touch as a finger gives it. An element is brought into view only by swiping the scroller that
// holds it, and pressed by a tap at its centre once it is wholly shown and nothing covers it.
// Playwright's own clicks scroll by script first: that hid screens whose body did not scroll.
import { expect } from '@playwright/test';
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Swipes tried before an element that will not come into view fails. */
const MOST_SWIPES = 30;
/** How far a finger travels in one touch move, in CSS pixels. */
const STEP = 20;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * A finger put down at `from`, drawn to `to` in even moves, held still there, then lifted. The
 * moves carry their own times: held still before it lifts, the finger leaves no speed behind, so
 * the scroller stops where the finger did instead of flinging on.
 */
export async function swipe(page: Page, from: Point, to: Point): Promise<void> {
  const touch = await touchSession(page);
  const moves = Math.max(4, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / STEP));
  let time = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [at],
      timestamp: time,
    });
  await send('touchStart', from);
  for (let move = 1; move <= moves; move += 1) {
    time += 0.016;
    await send('touchMove', {
      x: from.x + ((to.x - from.x) * move) / moves,
      y: from.y + ((to.y - from.y) * move) / moves,
    });
  }
  time += 0.2;
  await send('touchEnd');
}

/** Two fingers put down `from` apart on either side of `centre`, spread to `to` apart, lifted. */
export async function pinch(page: Page, centre: Point, from: number, to: number): Promise<void> {
  const touch = await touchSession(page);
  const fingers = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y, id: 0 },
    { x: centre.x + apart / 2, y: centre.y, id: 1 },
  ];
  const moves = Math.max(4, Math.ceil(Math.abs(to - from) / STEP));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let move = 1; move <= moves; move += 1) {
    const apart = from + ((to - from) * move) / moves;
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(apart),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Waits until nothing moves any more: `target`'s box, the boxes of the toasts and of what `also`
 * selects, and every scroller's offset stay the same over a few frames, so that a swipe's scroll,
 * a screen's entrance and a toast's are over.
 */
export async function settled(target: Locator, also?: string): Promise<void> {
  await target.evaluate(
    (element, others) =>
      new Promise<void>((done, failed) => {
        const started = performance.now();
        const scrollers = [...document.querySelectorAll('*')].filter(
          (node) => node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth,
        );
        // Toasts too: one sliding in over the spot where a finger is about to go down takes the
        // touch away from the scroller.
        const moving = others ? `[role="alert"], ${others}` : '[role="alert"]';
        const state = () => {
          const boxes = [element, ...document.querySelectorAll(moving)].map((node) => {
            const box = node.getBoundingClientRect();
            return `${box.left},${box.top},${box.width},${box.height}`;
          });
          const offsets = scrollers.map((node) => `${node.scrollLeft},${node.scrollTop}`);
          return [...boxes, ...offsets].join(' ');
        };
        let last = state();
        let still = 0;
        const frame = () => {
          const now = state();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 4) done();
          else if (performance.now() - started > 10_000) failed(new Error('it kept moving'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    also,
  );
}

/** Where an element stands on the screen, and the swipe that brings it nearer when it is not whole. */
export interface Standing {
  box: Box;
  /** Its scroller's offsets, left and top. */
  offset: string;
  /** The part of the screen that the element's ancestors let show. */
  shown: Box;
  whole: boolean;
  /** The element, or what lies over it, at its centre. */
  atCentre: string;
  covered: boolean;
  /** Absent when the element is whole, or when nothing can scroll it nearer. */
  swipe?: { from: Point; to: Point; way: string };
  /** Why no swipe can bring it nearer. */
  stuck?: string;
}

/**
 * Reads, in the page, where `element` stands and how a finger would bring it into view; or, with
 * `push`, how a finger would move its scroller on towards the end of its content, or back
 * towards the start.
 */
export function standing(element: Element, push?: 'on' | 'back'): Standing {
  const viewport: Box = {
    left: 0,
    top: 0,
    right: document.documentElement.clientWidth,
    bottom: document.documentElement.clientHeight,
  };
  const boxOf = (node: Element): Box => {
    const { left, top, right, bottom } = node.getBoundingClientRect();
    return { left, top, right, bottom };
  };
  // The padding box, less the scroll bars: what an overflowing element lets show of its content.
  const inner = (node: Element): Box => {
    if (node === document.scrollingElement) return viewport;
    const outer = node.getBoundingClientRect();
    const left = outer.left + node.clientLeft;
    const top = outer.top + node.clientTop;
    return { left, top, right: left + node.clientWidth, bottom: top + node.clientHeight };
  };
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  // What the ancestors' clipping lets show, axis by axis.
  const shownOf = (node: Element): Box => {
    let shown = viewport;
    if (getComputedStyle(node).position === 'fixed') return shown;
    for (let above = node.parentElement; above; above = above.parentElement) {
      const style = getComputedStyle(above);
      const clip = inner(above);
      if (style.overflowX !== 'visible') {
        shown = {
          ...shown,
          left: Math.max(shown.left, clip.left),
          right: Math.min(shown.right, clip.right),
        };
      }
      if (style.overflowY !== 'visible') {
        shown = {
          ...shown,
          top: Math.max(shown.top, clip.top),
          bottom: Math.min(shown.bottom, clip.bottom),
        };
      }
      if (style.position === 'fixed') break;
    }
    return shown;
  };
  const scrolls = (node: Element) => {
    const style = getComputedStyle(node);
    const free = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    return {
      down: free(style.overflowY) && node.scrollHeight > node.clientHeight + 1,
      across: free(style.overflowX) && node.scrollWidth > node.clientWidth + 1,
    };
  };
  const nearestScroller = (node: Element): Element | undefined => {
    for (let above = node.parentElement; above; above = above.parentElement) {
      const { down, across } = scrolls(above);
      if (down || across) return above;
    }
    const page = document.scrollingElement;
    if (page && (page.scrollHeight > page.clientHeight || page.scrollWidth > page.clientWidth)) {
      return page;
    }
    return undefined;
  };
  const describe = (node: Element | null) => {
    if (node === null) return 'nothing';
    const label = node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 40) ?? '';
    return `<${node.tagName.toLowerCase()}${node.getAttribute('role') ? ` role=${node.getAttribute('role')}` : ''}> "${label}"`;
  };

  const box = boxOf(element);
  const shown = shownOf(element);
  const within = (a: Box, b: Box) =>
    a.left >= b.left - 0.5 &&
    a.top >= b.top - 0.5 &&
    a.right <= b.right + 0.5 &&
    a.bottom <= b.bottom + 0.5;
  const whole = box.right > box.left && box.bottom > box.top && within(box, shown);
  const centre = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
  const hit = document.elementFromPoint(centre.x, centre.y);
  const result: Standing = {
    offset: '',
    box,
    shown,
    whole: whole && push === undefined,
    atCentre: describe(hit),
    covered: hit === null || !element.contains(hit),
  };
  if (result.whole) return result;

  const scroller = nearestScroller(element);
  if (scroller === undefined) {
    return { ...result, stuck: 'no scroller holds it, so no swipe can bring it into view' };
  }
  result.offset = `${scroller.scrollLeft},${scroller.scrollTop}`;
  const area = meet(shownOf(scroller), inner(scroller));
  const height = area.bottom - area.top;
  const width = area.right - area.left;
  const { down, across } =
    scroller === document.scrollingElement ? { down: true, across: true } : scrolls(scroller);
  // The finger moves against the way the content has to go, never more than 60 % of the view.
  let finger: Point | undefined;
  let way = '';
  const margin = 16;
  if (down && push !== undefined) {
    finger = { x: 0, y: (push === 'on' ? -height : height) * 0.6 };
    way = push === 'on' ? 'up' : 'down';
  } else if (down && box.bottom > area.bottom + 0.5) {
    finger = { x: 0, y: -Math.min(Math.max(box.bottom - area.bottom + margin, 60), height * 0.6) };
    way = 'up';
  } else if (down && box.top < area.top - 0.5) {
    finger = { x: 0, y: Math.min(Math.max(area.top - box.top + margin, 60), height * 0.6) };
    way = 'down';
  } else if (across && box.right > area.right + 0.5) {
    finger = { x: -Math.min(Math.max(box.right - area.right + margin, 60), width * 0.6), y: 0 };
    way = 'left';
  } else if (across && box.left < area.left - 0.5) {
    finger = { x: Math.min(Math.max(area.left - box.left + margin, 60), width * 0.6), y: 0 };
    way = 'right';
  }
  if (finger === undefined) {
    return {
      ...result,
      stuck: `its scroller ${describe(scroller)} does not scroll the way it would have to go`,
    };
  }
  // The finger goes down where a touch scrolls this scroller: on its content, not on a slider
  // that would take the drag; on a spot that presses nothing when there is one.
  const move = finger;
  const pressable =
    'button, a, input, textarea, select, [role="button"], [role="link"], [role="menuitem"], [role="combobox"], [tabindex="0"]';
  let fallback: Point | undefined;
  let from: Point | undefined;
  for (const along of [0.5, 0.3, 0.7, 0.1, 0.9, 0.03, 0.97]) {
    for (let inset = 12; inset < 0.4 * Math.max(height, width) && from === undefined; inset += 6) {
      const start =
        move.y !== 0
          ? {
              x: area.left + width * along,
              y: move.y < 0 ? area.bottom - inset : area.top + inset,
            }
          : {
              x: move.x < 0 ? area.right - inset : area.left + inset,
              y: area.top + height * along,
            };
      const under = document.elementFromPoint(start.x, start.y);
      if (under === null || under.closest('[role="slider"]')) continue;
      const scrolled =
        scrolls(under).down || scrolls(under).across ? under : nearestScroller(under);
      if (scrolled !== scroller) continue;
      fallback ??= start;
      const quiet = under.closest(pressable);
      if (quiet === null || quiet.contains(scroller)) from = start;
    }
    if (from !== undefined) break;
  }
  from ??= fallback;
  if (from === undefined) {
    return { ...result, stuck: `no spot of its scroller ${describe(scroller)} takes a finger` };
  }
  return { ...result, swipe: { from, to: { x: from.x + move.x, y: from.y + move.y }, way } };
}

const shownBox = (box: Box) =>
  `(${Math.round(box.left)}, ${Math.round(box.top)})-(${Math.round(box.right)}, ${Math.round(box.bottom)})`;

export interface SwipeOptions {
  /**
   * An element of the scroller to swipe while the element is not yet in the page: a list that
   * renders its rows only as they come near.
   */
  within?: Locator;
}

/** Swipes `target`'s scroller by touch until `target` is wholly in view; fails when it cannot. */
export async function swipeIntoView(target: Locator, options: SwipeOptions = {}): Promise<void> {
  const page = target.page();
  for (let swipes = 0; ; swipes += 1) {
    if (swipes > MOST_SWIPES) {
      throw new Error(`${target} did not come wholly into view after ${MOST_SWIPES} swipes`);
    }
    if (options.within !== undefined && (await target.count()) === 0) {
      if (!(await swipeScroller(options.within.first(), 'on'))) {
        throw new Error(`${target} never came into the page: a swipe up in its list moved nothing`);
      }
      continue;
    }
    await expect(target, `${target} is not on the screen`).toBeVisible();
    await settled(target);
    const now = await target.evaluate(standing, undefined);
    if (now.whole) return;
    if (now.swipe === undefined) {
      throw new Error(
        `${target} is out of view at ${shownBox(now.box)}, the screen shows ${shownBox(now.shown)} of it: ${now.stuck}`,
      );
    }
    await swipe(page, now.swipe.from, now.swipe.to);
    await settled(target);
    const after = await target.evaluate(standing, undefined);
    if (shownBox(after.box) === shownBox(now.box)) {
      throw new Error(
        `a swipe ${now.swipe.way} moved nothing: ${target} stays at ${shownBox(now.box)}, out of the shown ${shownBox(now.shown)}`,
      );
    }
  }
}

/**
 * One swipe in the scroller that holds `near`: on towards the end of its content (the finger
 * up) or back towards its start. Returns whether it moved the scroller.
 */
export async function swipeScroller(near: Locator, push: 'on' | 'back'): Promise<boolean> {
  const now = await near.evaluate(standing, push);
  if (now.swipe === undefined) throw new Error(`${near} cannot be swiped: ${now.stuck}`);
  await swipe(near.page(), now.swipe.from, now.swipe.to);
  await settled(near);
  return (await near.evaluate(standing, push)).offset !== now.offset;
}

/** Waits until nothing lies over `target`'s centre: a toast passing, a sheet fading out. */
async function uncovered(target: Locator): Promise<Standing> {
  const now = await target.evaluate(standing, undefined);
  if (!now.covered) return now;
  await expect
    .poll(async () => (await target.evaluate(standing, undefined)).covered, {
      message: `${target} is covered by ${now.atCentre}`,
    })
    .toBe(false);
  return target.evaluate(standing, undefined);
}

/** Brings `target` into view by swipes, then taps it by touch at its centre. */
export async function tap(target: Locator, options: SwipeOptions = {}): Promise<void> {
  await swipeIntoView(target, options);
  const { box } = await uncovered(target);
  await target.page().touchscreen.tap((box.left + box.right) / 2, (box.top + box.bottom) / 2);
}

/** Taps `target` by touch, then types `text` into it in place of what it held. */
export async function typeInto(target: Locator, text: string): Promise<void> {
  await tap(target);
  await expect(target).toBeFocused();
  const keyboard = target.page().keyboard;
  await keyboard.press('ControlOrMeta+A');
  await keyboard.press('Delete');
  if (text !== '') await keyboard.insertText(text);
  await expect(target).toHaveValue(text);
}

/** The rating slider's thumb, as react-native-web's slider draws it: 20 points wide. */
const THUMB = 20;

/**
 * Sets a slider by touch: the finger goes down on its thumb and drags it along the track to
 * `value`, then lifts. The slider is one of @react-native-community/slider on the web: a track
 * with its thumb, and its value in aria-valuenow.
 */
export async function slide(slider: Locator, value: number): Promise<void> {
  await swipeIntoView(slider);
  const read = (name: string) =>
    slider.getAttribute(name).then((text) => {
      if (text === null) throw new Error(`${slider} has no ${name}`);
      return Number(text);
    });
  const [low, high, now] = [
    await read('aria-valuemin'),
    await read('aria-valuemax'),
    await read('aria-valuenow'),
  ];
  const { box } = await uncovered(slider);
  // The thumb's centre runs from half a thumb inside one end of the track to half a thumb
  // inside the other.
  const at = (of: number) =>
    box.left + THUMB / 2 + ((box.right - box.left - THUMB) * (of - low)) / (high - low);
  const y = (box.top + box.bottom) / 2;
  await swipe(slider.page(), { x: at(now), y }, { x: at(value), y });
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}
