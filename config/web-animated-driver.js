// Babel plugin for the browser build. react-native-paper asks its animations for the native
// driver with a literal `useNativeDriver: true`; the browser has no native animated module, so
// react-native-web runs them in JavaScript anyway and warns on the console once per page. In the
// browser build that literal is `false`: the same animations, as they already run, without the
// warning. Other platforms and other packages are left as they are.
const PACKAGE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

module.exports = function webAnimatedDriver(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const { types: t } = api;
  return {
    name: 'web-animated-driver',
    visitor: {
      ObjectProperty(path, state) {
        if (!web || !PACKAGE.test(state.filename ?? '')) return;
        const { key, value, computed } = path.node;
        const named =
          !computed &&
          (t.isIdentifier(key, { name: 'useNativeDriver' }) ||
            t.isStringLiteral(key, { value: 'useNativeDriver' }));
        if (named && t.isBooleanLiteral(value, { value: true })) {
          path.get('value').replaceWith(t.booleanLiteral(false));
        }
      },
    },
  };
};
