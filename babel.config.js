// Expo's own preset, plus one plugin for the browser build (see config/web-animated-driver.js).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [require.resolve('./config/web-animated-driver')],
  };
};
