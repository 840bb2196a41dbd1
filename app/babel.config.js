module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The tests run the code as CommonJS, where a dynamic import (a screen fetched after the
    // start) becomes a require; the bundler splits such imports off by itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
