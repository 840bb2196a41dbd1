import type { ExpoConfig } from 'expo/config';

// The service origin and the access key are read by the app itself from EXPO_PUBLIC_ variables,
// which the bundler writes into the build.
const config: ExpoConfig = {
  name: 'तक्रार निवारण',
  slug: 'grievance',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  web: { bundler: 'metro', output: 'single', lang: 'mr' },
  plugins: ['expo-font', 'expo-secure-store', 'expo-localization', 'expo-status-bar'],
};

export default config;
