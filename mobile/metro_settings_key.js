// Expo inlines EXPO_PUBLIC_* values when it transforms a file, and Metro's transform cache does not
// key on them: an export after one with another backend address would keep the earlier address.
// The settings' values become part of every cache key, so each set of settings has its own entries
// and no export, in any cache folder, can reuse a file transformed for other settings.
const crypto = require('node:crypto');

function settingsDigest(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

function keyCacheBySettings(config, env = process.env) {
  config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsDigest(env)}`;
  return config;
}

module.exports = { keyCacheBySettings, settingsDigest };
