// How well a text reads against what is really drawn behind it, measured on the screen's pixels.
// Axe leaves text over a gradient, a picture or an overlapping element undecided ("needs
// review"); the journeys decide it here: the text is made transparent for a moment, the region
// behind it is photographed, and its colour is held against each pixel of that background.
import type { Page } from '@playwright/test';
import type AxeBuilder from '@axe-core/playwright';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

const channel = (value: number) => {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
};

/** WCAG 2.1 relative luminance of an sRGB colour with channels from 0 to 255. */
export function luminance([red, green, blue]: Rgb): number {
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

/** WCAG 2.1 contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(one: Rgb, other: Rgb): number {
  const [lighter, darker] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * The share of the background that may fall below the ratio. The text itself is out of the
 * picture (made transparent), and so are the rims of what covers or clips it; what falls below
 * is the background's own detail: a hairline, the anti-aliased edge of a rounded shape, the
 * noise of a photograph. A line across the phone holds some forty letters, so two hundredths
 * of its box is less than one letter: no letter stands unseen on a patch too light for it.
 */
const TOLERATED_SHARE = 0.02;

/** WCAG 2.1 large text: 24 px and up, or bold (700 and heavier) from 18.66 px (14 pt). */
const isLarge = (sizePx: number, weight: number) =>
  sizePx >= 24 || (weight >= 700 && sizePx >= (14 * 96) / 72);

export interface TextContrast {
  text: string;
  /** The ratio that all but the tolerated share of the background pixels reach. */
  ratio: number;
  /** 4.5 for text; 3 for large text, and for an icon, which is a picture, not text. */
  needed: number;
}

interface Lettering {
  text: string;
  /** The colour of the letters, as the browser computes it: rgb() or rgba(). */
  colour: string;
  /** The opacity that the element and its ancestors lay over the letters. */
  opacity: number;
  sizePx: number;
  weight: number;
  /**
   * The points (CSS pixels, left and top) of the element's own line boxes that the viewport
   * shows and where nothing else lies over the text: a sheet, a scrim, a menu or a toast hides
   * what is under it, and its pixels are not the text's background.
   */
  points: [number, number][];
}

interface Probe {
  /** The attribute that keeps the element's own style while its letters are hidden. */
  mark: string;
  /** Layers drawn over the screen that hit testing does not find (they let touches through). */
  layers: string;
}

const MARK = 'data-contrast-probe';

/**
 * Reads the element's text, its colour and where it is seen, and makes its letters transparent
 * until `restore` puts its own style back.
 */
function hideLetters(element: Element, { mark, layers }: Probe): Lettering {
  const style = getComputedStyle(element);
  let opacity = 1;
  for (let at: Element | null = element; at; at = at.parentElement) {
    opacity *= Number(getComputedStyle(at).opacity);
  }
  const texts = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE);
  const lines = texts.flatMap((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return Array.from(range.getClientRects());
  });
  // Layers that let touches through are not found by hit testing: their boxes count whole.
  const above = Array.from(document.querySelectorAll(layers), (layer) =>
    layer.getBoundingClientRect(),
  );
  // The text's own element is hit where it is seen; one that lets touches through is seen where
  // an element around it is hit.
  const throughTouch = style.pointerEvents === 'none';
  const ownHit = (hit: Element) => element.contains(hit) || (throughTouch && hit.contains(element));
  const onTop = (x: number, y: number) => {
    const [atX, atY] = [x + 0.5, y + 0.5];
    const hit = document.elementFromPoint(atX, atY);
    const covered = above.some(
      (box) => atX >= box.left && atX < box.right && atY >= box.top && atY < box.bottom,
    );
    return hit !== null && !covered && ownHit(hit);
  };
  // A pixel whose neighbour is not the text's lies on the edge of what covers or clips it, and
  // is drawn partly in that: only the pixels inside are the text's background.
  const cross = [
    [0, 0],
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ];
  const points: [number, number][] = [];
  for (const box of lines) {
    const [left, top] = [Math.max(Math.floor(box.left), 0), Math.max(Math.floor(box.top), 0)];
    const [right, bottom] = [Math.min(box.right, innerWidth), Math.min(box.bottom, innerHeight)];
    const width = Math.ceil(right) - left + 2;
    const seen = new Set<number>();
    for (let y = top - 1; y < bottom + 1; y++) {
      for (let x = left - 1; x < right + 1; x++) {
        if (onTop(x, y)) seen.add((y - top + 1) * width + (x - left + 1));
      }
    }
    const inside = (x: number, y: number) => seen.has((y - top + 1) * width + (x - left + 1));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (cross.every(([dx, dy]) => inside(x + dx, y + dy))) points.push([x, y]);
      }
    }
  }
  const lettering = {
    text: texts.map((node) => node.textContent ?? '').join(''),
    colour: style.webkitTextFillColor || style.color,
    opacity,
    sizePx: parseFloat(style.fontSize),
    weight: Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400),
    points,
  };
  element.setAttribute(mark, element.getAttribute('style') ?? '');
  const hidden = {
    color: 'transparent',
    '-webkit-text-fill-color': 'transparent',
    'text-shadow': 'none',
    transition: 'none',
  };
  const target = element as HTMLElement;
  Object.entries(hidden).forEach(([name, value]) =>
    target.style.setProperty(name, value, 'important'),
  );
  return lettering;
}

function restore(element: Element, mark: string): void {
  const style = element.getAttribute(mark) ?? '';
  if (style) element.setAttribute('style', style);
  else element.removeAttribute('style');
  element.removeAttribute(mark);
}

function parseColour(css: string): { rgb: Rgb; alpha: number } {
  const parts = /^rgba?\(([^)]*)\)$/
    .exec(css)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean);
  if (!parts || parts.length < 3) throw new Error(`a text colour not in rgb(): ${css}`);
  const [red, green, blue, alpha = '1'] = parts.map((part) => part.trim());
  return { rgb: [Number(red), Number(green), Number(blue)], alpha: Number(alpha) };
}

/** The smallest box of whole pixels around `points`. */
function bounds(points: [number, number][]) {
  const [left, top, right, bottom] = points.reduce(
    ([l, t, r, b], [x, y]) => [Math.min(l, x), Math.min(t, y), Math.max(r, x), Math.max(b, y)],
    [Infinity, Infinity, -Infinity, -Infinity],
  );
  return { x: left, y: top, width: right + 1 - left, height: bottom + 1 - top };
}

/** An icon of the icon font: its glyphs are in the private use area. */
const isIcon = (text: string) => /^[\uE000-\uF8FF]+$/.test(text);

/**
 * The contrast of the text of the element at `selector` against the pixels behind it, or
 * nothing when none of its text is seen: out of the viewport, or under another layer.
 */
export async function textContrast(
  page: Page,
  selector: string,
  layers: string,
): Promise<TextContrast | undefined> {
  const element = page.locator(selector);
  const lettering = await element.evaluate(hideLetters, { mark: MARK, layers });
  const clip = lettering.points.length > 0 ? bounds(lettering.points) : undefined;
  let picture: Buffer | undefined;
  try {
    if (clip) picture = await page.screenshot({ clip });
  } finally {
    await element.evaluate(restore, MARK);
  }
  if (!clip || !picture) return undefined;
  const png = PNG.sync.read(picture);
  const scale = png.width / clip.width;
  const { rgb: ink, alpha } = parseColour(lettering.colour);
  const cover = alpha * lettering.opacity;

  const ratios = lettering.points.map(([x, y]) => {
    const column = Math.min(Math.floor((x - clip.x + 0.5) * scale), png.width - 1);
    const row = Math.min(Math.floor((y - clip.y + 0.5) * scale), png.height - 1);
    const at = (row * png.width + column) * 4;
    const behind: Rgb = [png.data[at], png.data[at + 1], png.data[at + 2]];
    const letter = ink.map((value, i) => value * cover + behind[i] * (1 - cover)) as Rgb;
    return contrastRatio(letter, behind);
  });
  ratios.sort((a, b) => a - b);
  const text = lettering.text.trim();
  const icon = isIcon(text);
  return {
    text: icon ? `icon U+${text.codePointAt(0)?.toString(16).toUpperCase()}` : text,
    ratio: ratios[Math.floor(ratios.length * TOLERATED_SHARE)],
    needed: icon || isLarge(lettering.sizePx, lettering.weight) ? 3 : 4.5,
  };
}

/** One text that axe left undecided, as its pixels decided it. */
export interface Decided extends TextContrast {
  /** Why axe could not decide it. */
  reason: string;
}

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Decides axe's undecided colour-contrast results by the pixels behind each text. Texts that
 * are not seen now, out of the viewport or under another layer, are left out; `layers` names
 * those drawn over the screen that let touches through.
 */
export async function decideUndecided(
  page: Page,
  incomplete: Results['incomplete'],
  layers: string,
): Promise<Decided[]> {
  const nodes = incomplete.filter(({ id }) => id === 'color-contrast').flatMap((r) => r.nodes);
  const decided: Decided[] = [];
  for (const node of nodes) {
    // One document, no frames; a path through shadow roots ends at the element itself.
    const [path] = node.target;
    const selector = typeof path === 'string' ? path : path[path.length - 1];
    const reason = String(node.any[0]?.data?.messageKey ?? node.any[0]?.message ?? '');
    const contrast = await textContrast(page, selector, layers);
    if (contrast) decided.push({ ...contrast, reason });
  }
  return decided;
}
