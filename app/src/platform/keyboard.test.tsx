/*
 * Tests both ways of telling that the keyboard is open: the phone's hook, driven by emitted
 * keyboard events through a small component, and the web's calculation, called directly with
 * viewport numbers.
 */
import { DeviceEventEmitter } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useKeyboardOpen } from '@/platform/keyboard';
import { keyboardOpenFor } from '@/platform/keyboard.web';
import { Text } from '@/widgets/text';

function Footer() {
  return useKeyboardOpen() ? null : <Text>तळटीप</Text>;
}

describe('useKeyboardOpen', () => {
  it('follows the keyboard showing and hiding', () => {
    render(<Footer />);
    expect(screen.getByText('तळटीप')).toBeOnTheScreen();

    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(screen.queryByText('तळटीप')).toBeNull();

    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByText('तळटीप')).toBeOnTheScreen();
  });
});

describe('keyboardOpenFor on the web', () => {
  // The limit is three quarters of the window: 915 * 0.75 = 686.25, so 860 counts as closed and
  // 520 as open.
  it('counts the keyboard open when the visual viewport is clearly shorter than the window', () => {
    expect(keyboardOpenFor(915, 1, 915)).toBe(false);
    expect(keyboardOpenFor(860, 1, 915)).toBe(false);
    expect(keyboardOpenFor(520, 1, 915)).toBe(true);
  });

  // Height times zoom undoes the pinch: 457 * 2 = 914 is nearly the full window, while 260 * 2 =
  // 520 is below the limit.
  it('does not take pinch zoom for a keyboard', () => {
    expect(keyboardOpenFor(457, 2, 915)).toBe(false);
    expect(keyboardOpenFor(260, 2, 915)).toBe(true);
  });
});
