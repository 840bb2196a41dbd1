// A modal layer over the screen: a dimmed scrim that closes it when tapped, and its content
// coming in from the leading edge (a side menu), the bottom edge (a sheet) or in the centre (a
// dialog).
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '@/constants';

export type Placement = 'start' | 'bottom' | 'centre';

export interface OverlayProps {
  visible: boolean;
  placement: Placement;
  /** A tap on the scrim, or the system's back action. */
  onDismiss: () => void;
  children: ReactNode;
}

const ENTRANCE_MS = 250;

const layouts: Record<Placement, ViewStyle> = {
  start: { flexDirection: 'row', alignItems: 'stretch' },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', paddingHorizontal: 40 },
};

export function Overlay({ visible, placement, onDismiss, children }: OverlayProps) {
  const { width, height } = useWindowDimensions();
  const shown = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!visible) return;
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver: false }).start();
  }, [visible, shown]);

  const away = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [placement === 'start' ? -width : height, 0],
  });
  const entrance =
    placement === 'centre'
      ? { opacity: shown }
      : { transform: [placement === 'start' ? { translateX: away } : { translateY: away }] };

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onDismiss}>
      <View style={[StyleSheet.absoluteFill, layouts[placement]]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shown }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="बंद करा"
          />
        </Animated.View>
        <Animated.View style={entrance}>{children}</Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: palette.black54 },
});
