// Babel plugin for the browser build. react-native-paper gives its texts a literal
// `textAlign: 'left'`, which Android reads as the start of the line (it swaps left and right in
// right to left) but the browser reads as the left edge, so Arabic sat at the left. In the
// browser build that literal is `'start'`: react-native-web resolves it by the nearest `dir`,
// the left in English and the right in Arabic. Other platforms and packages are left as they are.
const PACKAGE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

module.exports = function webTextAlign(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const { types: t } = api;
  return {
    name: 'web-text-align',
    visitor: {
      ObjectProperty(path, state) {
        if (!web || !PACKAGE.test(state.filename ?? '')) return;
        const { key, value, computed } = path.node;
        const named =
          !computed &&
          (t.isIdentifier(key, { name: 'textAlign' }) ||
            t.isStringLiteral(key, { value: 'textAlign' }));
        if (named && t.isStringLiteral(value, { value: 'left' })) {
          path.get('value').replaceWith(t.stringLiteral('start'));
        }
      },
    },
  };
};
