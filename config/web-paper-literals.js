// Babel plugin for the browser build: two literals in react-native-paper's own files mean one thing
// on Android and another in the browser, so the browser build gets the literal that means there what
// Android does. Other platforms and other packages are left as they are.
// - `useNativeDriver: true`: the browser has no native animated module, so react-native-web runs
//   these animations in JavaScript anyway and warns on the console once per page. `false` runs the
//   same animations, as they already ran, without the warning.
// - `textAlign: 'left'`: Android reads it as the start of the line (it swaps left and right in right
//   to left); the browser reads it as the left edge, so Arabic sat at the left. `'start'` is resolved
//   by react-native-web from the nearest `dir`: the left in English, the right in Arabic.
const PACKAGE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

/** property name → [the literal Paper writes, the literal the browser build gets] */
const REWRITES = {
  useNativeDriver: [true, false],
  textAlign: ['left', 'start'],
};

module.exports = function webPaperLiterals(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const { types: t } = api;
  const keyName = (key) =>
    t.isIdentifier(key) ? key.name : t.isStringLiteral(key) ? key.value : undefined;
  const literalValue = (node) =>
    t.isBooleanLiteral(node) || t.isStringLiteral(node) ? node.value : undefined;
  return {
    name: 'web-paper-literals',
    visitor: {
      ObjectProperty(path, state) {
        if (!web || path.node.computed || !PACKAGE.test(state.filename ?? '')) return;
        const rewrite = Object.hasOwn(REWRITES, keyName(path.node.key) ?? '')
          ? REWRITES[keyName(path.node.key)]
          : undefined;
        if (!rewrite || literalValue(path.node.value) !== rewrite[0]) return;
        path.get('value').replaceWith(t.valueToNode(rewrite[1]));
      },
    },
  };
};
