module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest loads modules with require(): there a screen's import() of its code becomes one too.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
