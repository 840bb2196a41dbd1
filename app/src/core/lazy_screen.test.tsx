/*
 * Drives `lazyScreen` with a hand-controlled loader, so each test decides when the screen's code
 * arrives or fails relative to rendering. A log sink installed around each test collects what a
 * failed fetch reports.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { lazyScreen } from '@/core/lazy_screen';
import { addLogSink } from '@/core/log';
import type { LogLine } from '@/core/log';
import { Text } from '@/widgets/text';

const lines: LogLine[] = [];
let removeSink: () => void;
beforeEach(() => {
  lines.length = 0;
  removeSink = addLogSink((line) => lines.push(line));
});
// Without this, the sinks of earlier tests would go on adding to the shared `lines`.
afterEach(() => removeSink());

function Profile() {
  return <Text>प्रोफाइल</Text>;
}

/** A screen's code that arrives, or fails to, when the test says so. */
function codeOnItsWay() {
  // One entry per call of `load`: the length counts the fetches and the index picks the attempt.
  const calls: { arrive(): void; fail(): void }[] = [];
  const load = () =>
    new Promise<typeof Profile>((resolve, reject) => {
      calls.push({ arrive: () => resolve(Profile), fail: () => reject(new Error('offline')) });
    });
  return { load, calls };
}

test('a screen fetched ahead is drawn in its first frame, its code fetched once', async () => {
  const code = codeOnItsWay();
  const Screen = lazyScreen('ProfilePage', code.load);
  const preloaded = Screen.preload();
  // The code must arrive before the await, since `preload` stays pending until the fetch settles.
  code.calls[0].arrive();
  await preloaded;

  render(<Screen />);
  expect(screen.getByText('प्रोफाइल')).toBeOnTheScreen();
  expect(code.calls).toHaveLength(1);
});

test('a screen opened before its code has arrived is blank until it does', async () => {
  const code = codeOnItsWay();
  const Screen = lazyScreen('ProfilePage', code.load);
  render(<Screen />);
  expect(screen.queryByText('प्रोफाइल')).toBeNull();

  code.calls[0].arrive();
  expect(await screen.findByText('प्रोफाइल')).toBeOnTheScreen();
});

test('code that cannot be fetched leaves the screen blank and logged; the next opening fetches again', async () => {
  const code = codeOnItsWay();
  const Screen = lazyScreen('ProfilePage', code.load);
  const first = render(<Screen />);
  code.calls[0].fail();
  await waitFor(() =>
    expect(lines).toEqual([{ message: 'Screen ProfilePage could not be fetched: Error: offline' }]),
  );
  expect(screen.queryByText('प्रोफाइल')).toBeNull();
  // A mounted screen does not retry by itself. The failure cleared the pending fetch, so mounting
  // a new one calls `load` again, which creates `calls[1]`.
  first.unmount();

  render(<Screen />);
  code.calls[1].arrive();
  expect(await screen.findByText('प्रोफाइल')).toBeOnTheScreen();
});
