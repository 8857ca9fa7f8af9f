// Modules are evaluated when first used rather than all at start: a cold start then runs only
// the code of the screen it shows.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Metro's transform cache follows babel.config.js but not the plugin files it names: their text
// goes into every cache key, so editing a plugin transforms the files again.
const plugins = path.join(__dirname, 'config');
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto
    .createHash('sha256')
    .update(
      fs
        .readdirSync(plugins)
        .sort()
        .map((f) => fs.readFileSync(path.join(plugins, f)))
        .join('\0'),
    )
    .digest('hex')
    .slice(0, 16),
].join(':');
const base = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await base(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
