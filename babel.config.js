// Expo's own preset, plus two plugins for the browser build (see config/web-animated-driver.js
// and config/web-text-align.js).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      require.resolve('./config/web-animated-driver'),
      require.resolve('./config/web-text-align'),
    ],
  };
};
