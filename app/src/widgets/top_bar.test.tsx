/*
 * Renders TopBar inside a safe area provider with fixed insets, then checks the colours of each
 * look and the button at the leading edge, both as the default way back and as a menu.
 */
import { Icon } from '@/widgets/icon';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TopBar } from '@/widgets/top_bar';
import type { TopBarLook } from '@/widgets/top_bar';

/**
 * Given as initial metrics, these let the provider draw its children at once instead of waiting
 * for a measurement. The top inset of 24 is the bar's expected `paddingTop`.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const renderBar = (bar: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{bar}</SafeAreaProvider>);

test.each<[TopBarLook, string, string]>([
  ['primary', '#2BD4EB', '#06363D'],
  ['overPrimary', 'transparent', '#06363D'],
  ['transparent', 'transparent', '#FFFFFF'],
  ['light', '#FFFFFF', '#000000'],
  ['dark', '#000000', '#FFFFFF'],
])('the %s look: fill %s, title and icons %s, clear of the status bar', (look, fill, ink) => {
  renderBar(<TopBar look={look} title="तक्रार" />);
  const title = screen.getByRole('header', { name: 'तक्रार' });
  expect(title).toHaveStyle({ color: ink });
  expect(screen.UNSAFE_getByType(Icon).props.color).toBe(ink);
  expect(screen.UNSAFE_getByType(Icon).props.name).toBe('arrow-back');
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'toolbar' });
  // Without a shadow the style is an array that ends in `false`, so it is flattened into one
  // object before matching.
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
    backgroundColor: fill,
    paddingTop: 24,
  });
});

test('without a title it shows only the way back; another leading icon replaces the arrow', () => {
  const openMenu = jest.fn();
  renderBar(
    <>
      <TopBar look="transparent" />
      <TopBar look="primary" leading={{ icon: 'menu', label: 'मेनू', onPress: openMenu }} />
    </>,
  );
  // Neither of the two bars has a title, so no header may be found at all.
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.getByRole('button', { name: 'मागे' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'मेनू' }));
  expect(openMenu).toHaveBeenCalledTimes(1);
});
