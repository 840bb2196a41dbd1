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

// The phone's file system, over a folder of this machine.
jest.mock('expo-file-system', () => jest.requireActual('./test/file_system'));

// The native random source; Node's gives the same kind of UUID.
jest.mock('expo-crypto', () => ({ randomUUID: () => globalThis.crypto.randomUUID() }));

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

// The camera, the gallery and the system file picker need a device: a test queues each pick
// (test/device_picks.ts).
jest.mock('expo-image-picker', () => {
  const { nextPick } = jest.requireActual('./test/device_picks');
  return {
    CameraType: { back: 'back', front: 'front' },
    requestCameraPermissionsAsync: async () => ({ granted: true }),
    launchCameraAsync: async () => nextPick('camera'),
    launchImageLibraryAsync: async () => nextPick('gallery'),
  };
});
jest.mock('expo-document-picker', () => {
  const { nextPick } = jest.requireActual('./test/device_picks');
  return { getDocumentAsync: async () => nextPick('files') };
});

// The photo compressor needs the device's image decoder: here it yields nothing, so a photograph
// goes as taken. The browser's compressor is tested in Chromium.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: {
    manipulate: () => {
      throw new Error('no image decoder in the tests');
    },
  },
  SaveFormat: { JPEG: 'jpeg' },
}));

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
