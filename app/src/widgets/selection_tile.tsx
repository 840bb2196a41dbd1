// The pieces of the office type and office lists: the header picture strip above them, and a
// tile with a round tinted badge, the name taking the free width, and an arrow; the whole card
// reacts to a tap.
import { Icon } from '@/widgets/icon';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { headerPicture } from '@/assets';
import { backgroundWhite, elevation, palette, primaryColor, withOpacity } from '@/constants';
import { font } from '@/core/fonts';
import { useSizing } from '@/core/sizing';
import { Text } from '@/widgets/text';

const BADGE_RADIUS = 28;

/** The header picture across the full width, 40 scaled points high, cropped to fill. */
export function HeaderStrip() {
  const { sp } = useSizing();
  return (
    <Image source={headerPicture} resizeMode="cover" style={[styles.strip, { height: sp(40) }]} />
  );
}

export interface SelectionTileProps {
  /** What the badge holds: an icon or a short text. */
  badge: ReactNode;
  label: string;
  onPress: () => void;
}

export function SelectionTile({ badge, label, onPress }: SelectionTileProps) {
  const { sp } = useSizing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.badge}>{badge}</View>
      <Text style={[styles.label, font('devanagari', 'semibold'), { fontSize: sp(16) }]}>
        {label}
      </Text>
      <Icon name="arrow-forward-ios" size={sp(18)} color={palette.grey600} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: backgroundWhite,
    boxShadow: elevation[2],
  },
  pressed: { backgroundColor: palette.grey50 },
  badge: {
    width: BADGE_RADIUS * 2,
    height: BADGE_RADIUS * 2,
    borderRadius: BADGE_RADIUS,
    backgroundColor: withOpacity(primaryColor, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, color: palette.grey800 },
});
