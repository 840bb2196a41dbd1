// The screens' top bar: an optional centred title, the way back at the leading edge, and room
// for actions at the trailing edge, in one of the looks the screens use.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backgroundDark, backgroundWhite, elevation, palette, primaryColor } from '@/constants';
import { font } from '@/core/fonts';
import { goBack } from '@/core/navigation';
import { useSizing } from '@/core/sizing';
import { Icon } from '@/widgets/icon';
import { Text } from '@/widgets/text';

/**
 * - `primary`: filled with the primary colour, its deep ink for the title and icons;
 * - `overPrimary`: no fill, over a screen of the primary colour, with the same deep ink;
 * - `transparent`: no fill, white title and icons, over a picture;
 * - `light`: white, with dark icons (the platform's default bar);
 * - `dark`: black, with white icons.
 */
export type TopBarLook = 'primary' | 'overPrimary' | 'transparent' | 'light' | 'dark';

const looks: Record<TopBarLook, { fill: string; ink: string }> = {
  primary: { fill: primaryColor, ink: palette.onPrimary },
  overPrimary: { fill: 'transparent', ink: palette.onPrimary },
  transparent: { fill: 'transparent', ink: backgroundWhite },
  light: { fill: backgroundWhite, ink: backgroundDark },
  dark: { fill: backgroundDark, ink: backgroundWhite },
};

export const TOP_BAR_HEIGHT = 56;

export interface TopBarProps {
  look: TopBarLook;
  title?: string;
  /** A slight shadow under the bar (elevation 2). */
  shadow?: boolean;
  /** The leading icon: the back arrow by default, or another (the home screen's menu). */
  leading?: { icon: 'arrow-back' | 'menu'; label: string; onPress: () => void };
  /** Size of the leading icon, in points (the platform's 24 by default). */
  iconSize?: number;
  /** Controls at the trailing edge. */
  actions?: ReactNode;
}

const back = { icon: 'arrow-back', label: 'मागे', onPress: goBack } as const;

export function TopBar({
  look,
  title,
  shadow = false,
  leading = back,
  iconSize = 24,
  actions,
}: TopBarProps) {
  const { sp } = useSizing();
  const { top } = useSafeAreaInsets();
  const { fill, ink } = looks[look];
  return (
    <View
      accessibilityRole="toolbar"
      style={[{ paddingTop: top, backgroundColor: fill }, shadow && styles.shadow]}
    >
      <View style={styles.row}>
        {title !== undefined && (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, font('devanagari', 'medium'), { fontSize: sp(18), color: ink }]}
          >
            {title}
          </Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={leading.label}
          onPress={leading.onPress}
          hitSlop={8}
          style={styles.leading}
        >
          <Icon name={leading.icon} size={iconSize} color={ink} />
        </Pressable>
        {actions !== undefined && <View style={styles.actions}>{actions}</View>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { boxShadow: elevation[2], zIndex: 1 },
  row: { height: TOP_BAR_HEIGHT, justifyContent: 'center' },
  title: { textAlign: 'center', marginHorizontal: 56 },
  leading: {
    position: 'absolute',
    left: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: {
    position: 'absolute',
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
