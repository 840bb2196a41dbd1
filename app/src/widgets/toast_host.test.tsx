/*
 * Drives ToastHost through the message functions of core/toast under fake timers. Each request is
 * made inside `act`, `wait` moves the clock, and the tree is then queried for what is still
 * mounted. The waits are chosen to fall on either side of a message's end, which is its stay plus
 * the animation that takes it away.
 */
import { Dimensions } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { sizingFor } from '@/core/sizing';
import * as toast from '@/core/toast';
import { showSnackbar, showToast } from '@/core/toast';
import { ToastHost } from '@/widgets/toast_host';

beforeEach(() => jest.useFakeTimers());
// Puts back the real clock and the spied `subscribeMessages`, so that neither reaches the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Timers and animation frames set state as the clock moves; `act` flushes those updates before the
 * next query.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('ToastHost', () => {
  it('shows a short toast and takes it away after about two seconds', () => {
    render(<ToastHost />);
    act(() => showToast('तक्रार नोंदवली'));

    expect(screen.getByRole('alert')).toHaveTextContent('तक्रार नोंदवली');
    // The 2000 ms stay counts from mounting, fade-in included, and a 150 ms fade-out follows: at
    // 1800 the toast is still up, at 2300 it is gone.
    wait(1800);
    expect(screen.getByText('तक्रार नोंदवली')).toBeOnTheScreen();
    wait(500);
    expect(screen.queryByText('तक्रार नोंदवली')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a long toast for about three and a half seconds', () => {
    render(<ToastHost />);
    act(() => showToast('कृपया थांबा', { duration: 'long' }));

    // The same with a stay of 3500 ms: the toast leaves at about 3650, between the checks at 3000
    // and 3800.
    wait(3000);
    expect(screen.getByText('कृपया थांबा')).toBeOnTheScreen();
    wait(800);
    expect(screen.queryByText('कृपया थांबा')).toBeNull();
  });

  it('replaces the toast on screen with a newer one, which then gets its full time', () => {
    render(<ToastHost />);
    act(() => showToast('पहिला'));
    wait(1500);
    act(() => showToast('दुसरा', { tone: 'error' }));

    expect(screen.queryByText('पहिला')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The clock stands at 3000, past the first toast's end at about 2150, while the second is only
    // 1500 ms old: the older timer must not remove the newer toast.
    wait(1500);
    expect(screen.getByText('दुसरा')).toBeOnTheScreen();
    wait(800);
    expect(screen.queryByText('दुसरा')).toBeNull();
  });

  it('colours error and success toasts and sizes the text when asked', () => {
    render(<ToastHost />);
    act(() => showToast('चूक', { tone: 'error', fontSize: 18 }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#D32F2F' });
    // `sp` depends on the window, so the expected size is worked out from the same dimensions.
    const { width, height } = Dimensions.get('window');
    expect(screen.getByText('चूक')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: sizingFor(width, height).sp(18),
    });

    act(() => showToast('झाले', { tone: 'success' }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#2E7D32' });
    // Without a `fontSize` the style's 14 stands, unscaled.
    expect(screen.getByText('झाले')).toHaveStyle({ fontSize: 14 });
  });

  it('shows a snackbar with its title and message for three seconds, then slides it away', () => {
    render(<ToastHost />);
    act(() => showSnackbar('त्रुटी', 'नेटवर्क उपलब्ध नाही', 'error'));

    const snackbar = screen.getByRole('alert');
    expect(snackbar).toHaveTextContent(/त्रुटी/);
    expect(snackbar).toHaveTextContent(/नेटवर्क उपलब्ध नाही/);
    expect(snackbar).toHaveStyle({
      backgroundColor: '#D32F2F',
      borderRadius: 15,
      left: 10,
      right: 10,
    });
    expect(screen.getByText('त्रुटी')).toHaveStyle({ fontSize: 16, color: '#FFFFFF' });
    expect(screen.getByText('नेटवर्क उपलब्ध नाही')).toHaveStyle({ fontSize: 14 });

    // Sliding in takes 500 ms, the stay 3000 and sliding out 500: 3400 falls within the stay, 4100
    // after the end.
    wait(3400);
    expect(screen.getByText('त्रुटी')).toBeOnTheScreen();
    wait(700);
    expect(screen.queryByText('त्रुटी')).toBeNull();
  });

  it('shows a toast and a snackbar side by side', () => {
    render(<ToastHost />);
    act(() => {
      showSnackbar('यशस्वी', 'तक्रार जतन झाली', 'success');
      showToast('धन्यवाद');
    });
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    expect(screen.getByText('यशस्वी')).toBeOnTheScreen();
    expect(screen.getByText('धन्यवाद')).toBeOnTheScreen();
  });

  it('stops listening once unmounted', () => {
    // React drops a state update of an unmounted view without a word, so the test keeps count of
    // the host's subscriptions itself.
    const live = new Set<unknown>();
    // Taken before the spy replaces it, so the mock can still make the real subscription.
    const subscribe = toast.subscribeMessages;
    jest.spyOn(toast, 'subscribeMessages').mockImplementation((listener) => {
      const stop = subscribe(listener);
      live.add(listener);
      return () => {
        live.delete(listener);
        stop();
      };
    });
    const { unmount } = render(<ToastHost />);
    expect(live.size).toBe(1);
    unmount();
    expect(live.size).toBe(0);
  });
});
