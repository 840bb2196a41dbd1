import { addLogSink } from '@/core/log';
import type { LogLine } from '@/core/log';
import { compressedSize, inAttempts } from '@/platform/image_scale';

// At step 1, 4000 x 3000 gives ratios 2.08 and 2.78; the smaller one divides both sides, so the
// width lands on 1920 and the height stays above 1080. At step 16 the height 187.5 rounds to 188,
// and 1 x 1 would round to 0 but is held at 1.
test.each([
  [4000, 3000, 1, { width: 1920, height: 1440 }],
  [3000, 4000, 1, { width: 1920, height: 2560 }],
  [800, 600, 1, { width: 800, height: 600 }],
  [4000, 3000, 2, { width: 1920, height: 1440 }],
  [4000, 3000, 4, { width: 1000, height: 750 }],
  [4000, 3000, 16, { width: 250, height: 188 }],
  [1, 1, 16, { width: 1, height: 1 }],
])('%i x %i at sampling step %i comes out %j', (width, height, step, size) => {
  expect(compressedSize(width, height, step)).toEqual(size);
});

describe('attempts', () => {
  const lines: LogLine[] = [];
  let removeSink: () => void;
  beforeEach(() => {
    lines.length = 0;
    removeSink = addLogSink((written) => lines.push(written));
  });
  afterEach(() => removeSink());

  /** A photograph that the device's memory holds only at a sampling step of `fits` or more. */
  const photographFitting = (fits: number) => async (step: number) => {
    // The steps double from 1, so a `fits` of 16 fails at 1, 2, 4 and 8 before it succeeds.
    if (step < fits) throw new RangeError('not enough memory');
    return { uri: `file:///photos/compressed_${step}.jpg`, name: `compressed_${step}.jpg` };
  };
  const failed = (steps: number[]) =>
    steps.map((step, at) => ({
      message: `compressImage: attempt ${at + 1} of 5, sampling step ${step}: RangeError: not enough memory`,
    }));

  test.each([
    [1, []],
    [2, [1]],
    [16, [1, 2, 4, 8]],
  ])(
    'a photograph that fits at step %i is made at that step, after failures at %j',
    async (fits, failedSteps) => {
      expect(await inAttempts(photographFitting(fits))).toEqual({
        uri: `file:///photos/compressed_${fits}.jpg`,
        name: `compressed_${fits}.jpg`,
      });
      expect(lines).toEqual(failed(failedSteps));
    },
  );

  // A photograph needing step 32 is out of reach, since the fifth and last attempt runs at 16.
  test('after the fifth failure, at step 16, there is no sixth attempt and nothing comes out', async () => {
    expect(await inAttempts(photographFitting(32))).toBeUndefined();
    expect(lines).toEqual(failed([1, 2, 4, 8, 16]));
  });
});
