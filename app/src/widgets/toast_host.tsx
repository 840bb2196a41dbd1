// Shows the toasts and snackbars that controllers and screens request through core/toast. Mount
// one host at the root, after the navigator, so that it draws over every screen.
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { backgroundWhite, palette } from '@/constants';
import type { Snackbar, Toast } from '@/core/toast';
import { subscribeMessages } from '@/core/toast';
import { font } from '@/core/fonts';
import { useSizing } from '@/core/sizing';
import { Text } from '@/widgets/text';

/** How long a toast stays, in milliseconds. */
export const toastDurations = { short: 2000, long: 3500 } as const;
/** How long a snackbar stays in place between sliding in and out, in milliseconds. */
export const snackbarDuration = 3000;
const fadeTime = 150;
const slideTime = 500;
/** Far enough below its place for a snackbar to start and end out of sight. */
const slideDistance = 240;
/** A toast's distance from the bottom, clear of a snackbar shown at the same time. */
const toastLift = 96;

// Shades dark enough for white text to be read (4.5:1 and more).
const errorRed = palette.red700;
const successGreen = palette.green800;
const toastGrey = 'rgba(50, 50, 50, 0.92)';

type Shown<T> = T & { id: number };

export function ToastHost() {
  const [toast, setToast] = useState<Shown<Toast> | null>(null);
  const [snackbar, setSnackbar] = useState<Shown<Snackbar> | null>(null);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useEffect(() => {
    let count = 0;
    return subscribeMessages((message) => {
      count += 1;
      // Each message gets a view of its own, so a newer one replaces the older at once.
      if (message.kind === 'toast') setToast({ ...message, id: count });
      else setSnackbar({ ...message, id: count });
    });
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {snackbar && (
        <SnackbarView
          key={snackbar.id}
          snackbar={snackbar}
          bottomInset={bottomInset}
          onGone={() => setSnackbar((shown) => (shown?.id === snackbar.id ? null : shown))}
        />
      )}
      {toast && (
        <ToastView
          key={toast.id}
          toast={toast}
          bottomInset={bottomInset}
          onGone={() => setToast((shown) => (shown?.id === toast.id ? null : shown))}
        />
      )}
    </View>
  );
}

interface Placement {
  bottomInset: number;
  /** Called once the message has finished and left the screen. */
  onGone: () => void;
}

function ToastView({ toast, bottomInset, onGone }: Placement & { toast: Toast }) {
  const { sp } = useSizing();
  const opacity = useRef(new Animated.Value(0)).current;
  const gone = useLatest(onGone);

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: fadeTime, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: fadeTime, useNativeDriver: false }).start(
        () => gone.current(),
      );
    }, toastDurations[toast.duration]);
    return () => clearTimeout(timer);
  }, [opacity, toast.duration, gone]);

  const background =
    toast.tone === 'error' ? errorRed : toast.tone === 'success' ? successGreen : toastGrey;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.toastPlace, { bottom: bottomInset + toastLift, opacity }]}
    >
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: background }]}
      >
        <Text
          style={[
            styles.toastText,
            toast.fontSize !== undefined && { fontSize: sp(toast.fontSize) },
          ]}
        >
          {toast.message}
        </Text>
      </View>
    </Animated.View>
  );
}

function SnackbarView({ snackbar, bottomInset, onGone }: Placement & { snackbar: Snackbar }) {
  const offset = useRef(new Animated.Value(slideDistance)).current;
  const gone = useLatest(onGone);

  useEffect(() => {
    const slide = (toValue: number) =>
      Animated.timing(offset, { toValue, duration: slideTime, useNativeDriver: false });
    const run = Animated.sequence([
      slide(0),
      Animated.delay(snackbarDuration),
      slide(slideDistance),
    ]);
    run.start(({ finished }) => {
      if (finished) gone.current();
    });
    return () => run.stop();
  }, [offset, gone]);

  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.snackbar,
        {
          bottom: bottomInset + 10,
          backgroundColor: snackbar.tone === 'error' ? errorRed : successGreen,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <Text style={styles.snackbarTitle}>{snackbar.title}</Text>
      <Text style={styles.snackbarMessage}>{snackbar.message}</Text>
    </Animated.View>
  );
}

/** A ref that always holds the latest `value`, for callbacks that outlive a render. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

const styles = StyleSheet.create({
  toastPlace: {
    position: 'absolute',
    left: 24,
    right: 24,
    alignItems: 'center',
  },
  toast: {
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 480,
  },
  toastText: {
    ...font('devanagari', 'regular'),
    color: backgroundWhite,
    fontSize: 14,
    textAlign: 'center',
  },
  snackbar: {
    position: 'absolute',
    left: 10,
    right: 10,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  snackbarTitle: {
    ...font('devanagari', 'bold'),
    color: backgroundWhite,
    fontSize: 16,
  },
  snackbarMessage: {
    ...font('devanagari', 'light'),
    color: backgroundWhite,
    fontSize: 14,
  },
});
