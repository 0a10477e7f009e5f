// Expo's Metro set-up, with the toolkit's second icon family replaced (see metro_substitutions.js)
// and the transform cache keyed by the EXPO_PUBLIC_* settings (see metro_settings_key.js).
const { getDefaultConfig } = require('expo/metro-config');
const { substituteCommunityIcons } = require('./metro_substitutions');
const { keyCacheBySettings } = require('./metro_settings_key');

module.exports = keyCacheBySettings(substituteCommunityIcons(getDefaultConfig(__dirname)));
