const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The tests talk to real local servers: axios's Node build brings its http adapter, where
    // the phone and the web use XMLHttpRequest.
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
  },
  // Transforms hold the settings above, so the cache lives with this install, not in /tmp.
  cacheDirectory: '<rootDir>/../node_modules/.cache/jest-app',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

module.exports = {
  globalSetup: '<rootDir>/jest.global_setup.js',
  globalTeardown: '<rootDir>/jest.global_teardown.js',
  projects: [
    // Every test, with the phone's platform files (iOS first).
    { ...shared, preset: 'jest-expo', displayName: 'app' },
    // The platform adapters' tests again as Android takes its files.
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: ['<rootDir>/src/platform/**/*.test.ts?(x)'],
    },
  ],
};
