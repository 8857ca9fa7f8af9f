// Expo's own preset, plus one plugin for the browser build (see config/web-paper-literals.js).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [require.resolve('./config/web-paper-literals')],
  };
};
