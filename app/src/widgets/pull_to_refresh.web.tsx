// Pull to refresh in a browser. react-native-web draws no refresh control, and a phone browser's
// own pull-down reloads the whole page, which would restart the app at its splash screen. Here a
// touch pull that starts at the top of the scroll view and is let go far enough down calls
// `onRefresh`, and the page itself never takes the pull.
import { useEffect, useRef, useState } from 'react';
import type { RefreshControlProps } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { backgroundWhite, elevation } from '@/constants';
import type { PullToRefreshControl } from '@/widgets/pull_to_refresh_type';

/** The indicator follows the finger at this share of its travel, up to `FULL_PULL`. */
const FOLLOW = 0.5;
/** How far the indicator must have come down, in points, for a release to refresh. */
const FULL_PULL = 64;
const INDICATOR = 40;

export const PullToRefresh: PullToRefreshControl = function PullToRefresh({
  refreshing,
  onRefresh,
  colors,
  enabled = true,
  style,
  children,
}: RefreshControlProps) {
  const box = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = enabled ? onRefresh : undefined;
  });

  useEffect(() => {
    // react-native-web hands out the element itself; the scroll view is its first child.
    const node = box.current as unknown as HTMLElement | null;
    const scroller = node?.firstElementChild;
    if (!(node && scroller instanceof HTMLElement)) return undefined;
    scroller.style.overscrollBehaviorY = 'contain';
    let startY: number | undefined;
    let distance = 0;
    const follow = (next: number) => {
      distance = next;
      setPulled(next);
    };
    const start = (event: TouchEvent) => {
      const atTop = scroller.scrollTop <= 0 && event.touches.length === 1;
      startY = atTop ? event.touches[0].clientY : undefined;
      follow(0);
    };
    const move = (event: TouchEvent) => {
      if (startY === undefined || refresh.current === undefined) return;
      const down = event.touches[0].clientY - startY;
      if (down <= 0 || scroller.scrollTop > 0) {
        if (distance > 0) follow(0);
        return;
      }
      // The pull is ours: the view does not scroll and the page does not reload.
      event.preventDefault();
      follow(Math.min(down * FOLLOW, FULL_PULL * 1.5));
    };
    const end = () => {
      if (startY !== undefined && distance >= FULL_PULL) refresh.current?.();
      startY = undefined;
      follow(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const shownAt = refreshing ? FULL_PULL : pulled;
  return (
    <View ref={box} style={style}>
      {children}
      {shownAt > 0 && (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { opacity: Math.min(1, shownAt / FULL_PULL), top: shownAt - INDICATOR },
          ]}
        >
          <ActivityIndicator color={colors?.[0]} size="small" accessibilityLabel="लोड होत आहे" />
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: backgroundWhite,
    boxShadow: elevation[2],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
