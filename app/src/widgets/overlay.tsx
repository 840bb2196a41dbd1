// A modal layer over the screen: a dimmed scrim that closes it when tapped, and its content
// coming in from the leading edge (a side menu), the bottom edge (a sheet) or in the centre (a
// dialog). A question asked from a menu is a further layer inside the menu's modal: a browser's
// page then holds one modal dialog at a time, as its accessibility tree expects.
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '@/constants';

export type Placement = 'start' | 'bottom' | 'centre';

export interface LayerProps {
  placement: Placement;
  /** A tap on the scrim. */
  onDismiss: () => void;
  /** The name of a layer that is a dialog of its own inside another layer's modal. */
  dialog?: string;
  children: ReactNode;
}

export interface OverlayProps extends Omit<LayerProps, 'dialog'> {
  visible: boolean;
  /** What screen readers call the modal: the menu's or sheet's name, the dialog's title. */
  label: string;
  /** A further layer over this one, such as a question asked from a menu. */
  above?: ReactNode;
}

const ENTRANCE_MS = 250;

const layouts: Record<Placement, ViewStyle> = {
  start: { flexDirection: 'row', alignItems: 'stretch' },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', paddingHorizontal: 40 },
};

/** The scrim and the content of one layer, filling the space it is given; shown while mounted. */
export function Layer({ placement, onDismiss, dialog, children }: LayerProps) {
  const { width, height } = useWindowDimensions();
  const shown = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver: false }).start();
  }, [shown]);

  const away = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [placement === 'start' ? -width : height, 0],
  });
  const entrance =
    placement === 'centre'
      ? { opacity: shown }
      : { transform: [placement === 'start' ? { translateX: away } : { translateY: away }] };

  return (
    <View
      role={dialog === undefined ? undefined : 'dialog'}
      aria-modal={dialog !== undefined || undefined}
      aria-label={dialog}
      style={[StyleSheet.absoluteFill, layouts[placement]]}
    >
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
  );
}

/** A layer in a modal of its own, over everything; the system's back action dismisses it. */
export function Overlay({ visible, label, above, ...layer }: OverlayProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={layer.onDismiss}
      aria-label={label}
    >
      <Layer {...layer} />
      {above}
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: palette.black54 },
});
