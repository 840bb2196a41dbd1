// Fakes for the native-only modules; everything else in the tests is real.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => store.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void store.set(key, value),
    deleteItemAsync: async (key: string) => void store.delete(key),
    __store: store,
  };
});

// Animation frames of the toast host and the navigator tick on timers after a test's act() has
// ended; React's warning about them says nothing about the screen under test.
const reportError = console.error;
console.error = (message: unknown, ...rest: unknown[]) => {
  const aboutAnimation = rest.some((part) => /^Animated\(/.test(String(part)));
  if (aboutAnimation && String(message).includes('not wrapped in act')) return;
  reportError(message, ...rest);
};

// The icon font counts as loaded, as it is once the app has started: an icon draws at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The test renderer lays nothing out: FlashList is given fixed measures of the list (400 x 900)
// and of each item (100 high), so that it mounts a screenful of cards as on a phone.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(400, 100),
  };
});
