// The contrast of text by its pixels, on a small page of known colours.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import { contrastRatio, decideUndecided, textContrast } from './contrast';

/**
 * Each paragraph isolates one case. "large" and "small" share a gradient and differ in size alone:
 * 24 px needs 3:1, the inherited 16 px needs 4.5:1. The layer over "covered" takes touches, so hit
 * testing finds it; the one over "toasted" does not, and must be named by a selector.
 */
const page = `
<meta name="viewport" content="width=device-width, initial-scale=1" />
<body style="margin: 0; font: 16px sans-serif">
  <p id="white" style="color: #FFFFFF; background: #2BD4EB">तक्रार नोंदवा</p>
  <p id="black" style="color: #000000; background: #2BD4EB">तक्रार नोंदवा</p>
  <p id="dark" style="color: #FFFFFF; background: linear-gradient(90deg, #0D47A1, #1976D2)">
    गडद पट्टीवर पांढरा मजकूर
  </p>
  <p id="light" style="color: #FFFFFF; background: linear-gradient(90deg, #1976D2, #2BD4EB)">
    फिकट होत जाणाऱ्या पट्टीवर
  </p>
  <p id="large" style="color: #FFFFFF; font-size: 24px; background: linear-gradient(#1E88E5, #2196F3)">
    मोठा मजकूर
  </p>
  <p id="small" style="color: #FFFFFF; background: linear-gradient(#1E88E5, #2196F3)">
    लहान मजकूर
  </p>
  <div style="position: relative">
    <p id="covered" style="color: #FFFFFF; background: #2BD4EB">झाकलेला मजकूर</p>
    <div style="position: absolute; inset: 0; background: #FFFFFF"></div>
  </div>
  <div style="position: relative">
    <p id="toasted" style="color: #FFFFFF; background: #2BD4EB">सूचनेखालील मजकूर</p>
    <div role="alert" style="position: absolute; inset: 0; background: #000000; pointer-events: none">
      सूचना
    </div>
  </div>
</body>`;

test('the ratio follows WCAG 2.1: white on the cyan is 1.8:1, black on white 21:1', () => {
  // The cyan's luminance is about 0.536, so the ratio is (1 + 0.05) / (0.536 + 0.05), about 1.79.
  expect(contrastRatio([255, 255, 255], [0x2b, 0xd4, 0xeb])).toBeCloseTo(1.79, 2);
  // The darker colour comes first here: the luminances are sorted, so the order of the arguments
  // does not matter.
  expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
});

test('plain colours are read off the screen as they were set', async ({ page: tab }) => {
  await tab.setContent(page);
  expect(await textContrast(tab, '#white', '[role="alert"]')).toEqual({
    text: 'तक्रार नोंदवा',
    ratio: expect.closeTo(1.79, 2),
    needed: 4.5,
  });
  // Black has luminance 0: 0.586 / 0.05 is about 11.72, within the 0.05 that one decimal place
  // allows.
  expect((await textContrast(tab, '#black', '[role="alert"]'))?.ratio).toBeCloseTo(11.75, 1);
  // The letters are back once measured.
  await expect(tab.locator('#white')).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('text under another layer is not seen, and not measured', async ({ page: tab }) => {
  await tab.setContent(page);
  // No point of the text survives the hit test, so no screenshot is taken and the result is
  // undefined, not a ratio of zero.
  expect(await textContrast(tab, '#covered', '[role="alert"]')).toBeUndefined();
  // The toast lets touches through: only its box tells that it lies over the text; without it,
  // the toast's black is taken for the text's background.
  expect(await textContrast(tab, '#toasted', '[role="alert"]')).toBeUndefined();
  expect(await textContrast(tab, '#toasted', 'none-such')).toEqual(
    expect.objectContaining({ ratio: expect.closeTo(21, 0) }),
  );
});

test('axe leaves text over a gradient undecided; its pixels decide it', async ({ page: tab }) => {
  await tab.setContent(page);
  const { incomplete } = await new AxeBuilder({ page: tab })
    .withRules(['color-contrast'])
    .analyze();
  // Texts that are not seen yield no contrast and are dropped, so the covered paragraphs cannot
  // appear among the verdicts even if axe lists them.
  const decided = await decideUndecided(tab, incomplete, '[role="alert"]');
  // Keyed by text, so two decided paragraphs with the same words would collapse into one entry.
  const verdicts = Object.fromEntries(
    decided.map(({ text, ratio, needed }) => [text, ratio >= needed]),
  );
  // The ratio sits near the worst pixels: with 1000 points sorted upwards, it is the one at index
  // 20. White on the dark gradient stays above 4.5 even at its lighter end, about 4.6:1.
  expect(verdicts).toEqual({
    'गडद पट्टीवर पांढरा मजकूर': true,
    'फिकट होत जाणाऱ्या पट्टीवर': false,
    // 3.1:1 to 3.7:1: enough for large text only.
    'मोठा मजकूर': true,
    'लहान मजकूर': false,
  });
  // An empty list would pass this check too; the four verdicts above rule that out.
  expect(decided.every(({ reason }) => reason === 'bgGradient')).toBe(true);
});
