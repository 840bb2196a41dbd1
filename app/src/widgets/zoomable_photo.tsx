// A photo that starts fitted inside its view and follows the fingers: two pinch it larger or
// smaller without limit, one pans it. A spinner shows while it loads, a broken-picture icon
// when it cannot be shown.
import { Icon } from '@/widgets/icon';
import { useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent, PanResponderGestureState, ViewStyle } from 'react-native';
import { ActivityIndicator, Animated, PanResponder, StyleSheet, View } from 'react-native';

import { backgroundWhite } from '@/constants';

export interface Placement {
  scale: number;
  x: number;
  y: number;
}

interface Phase {
  /** The placement when the current number of fingers went down. */
  base: Placement;
  fingers: 1 | 2;
  /** Where the gesture stood then: its travel, and the distance between two fingers. */
  dx: number;
  dy: number;
  spread: number;
}

type Touch = { pageX: number; pageY: number };

const spreadOf = ([a, b]: readonly Touch[]) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/**
 * The placement for the gesture as it stands, from the phase it is in: two fingers scale the
 * phase's placement by how far they moved apart, one moves it by how far it travelled.
 */
export function placementFor(phase: Phase, touches: readonly Touch[], dx: number, dy: number) {
  if (phase.fingers === 2 && touches.length >= 2 && phase.spread > 0) {
    return { ...phase.base, scale: (phase.base.scale * spreadOf(touches)) / phase.spread };
  }
  return { ...phase.base, x: phase.base.x + dx - phase.dx, y: phase.base.y + dy - phase.dy };
}

type Shown = 'loading' | 'shown' | 'failed';

export function ZoomablePhoto({ uri }: { uri: string }) {
  const [shown, setShown] = useState<Shown>('loading');
  const animated = useRef({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }).current;

  const responder = useMemo(() => {
    let placement: Placement = { scale: 1, x: 0, y: 0 };
    let phase: Phase | undefined;
    const move = (event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      const touches = event.nativeEvent.touches;
      const fingers = touches.length >= 2 ? 2 : 1;
      if (phase?.fingers !== fingers) {
        phase = {
          base: placement,
          fingers,
          dx: gesture.dx,
          dy: gesture.dy,
          spread: fingers === 2 ? spreadOf(touches) : 0,
        };
      }
      placement = placementFor(phase, touches, gesture.dx, gesture.dy);
      animated.scale.setValue(placement.scale);
      animated.x.setValue(placement.x);
      animated.y.setValue(placement.y);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        phase = undefined;
      },
      onPanResponderMove: move,
      onPanResponderTerminationRequest: () => false,
    });
  }, [animated]);

  return (
    // Clipped to its view: a photo zoomed past the screen stays under the bar, whose back arrow
    // keeps its taps.
    <View style={[styles.fill, styles.clip]} {...responder.panHandlers}>
      {shown !== 'failed' && (
        <Animated.Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityLabel="फोटो"
          role="img"
          onLoad={() => setShown('shown')}
          onError={() => setShown('failed')}
          style={[
            styles.fill,
            {
              transform: [
                { translateX: animated.x },
                { translateY: animated.y },
                { scale: animated.scale },
              ],
            },
          ]}
        />
      )}
      {shown !== 'shown' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          {shown === 'loading' ? (
            <ActivityIndicator
              color={backgroundWhite}
              size="large"
              accessibilityLabel="लोड होत आहे"
            />
          ) : (
            <Icon
              name="broken-image"
              size={60}
              color={backgroundWhite}
              accessibilityLabel="फोटो दाखवता आला नाही"
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The fingers are the photo's: a browser would otherwise pinch the whole page with it (the
  // web's touch-action, passed on by react-native-web; native views have no such property).
  clip: { overflow: 'hidden', ...({ touchAction: 'none' } as ViewStyle) },
});
