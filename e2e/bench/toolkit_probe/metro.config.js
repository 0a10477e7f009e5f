// The app's Metro set-up (mobile/metro.config.js), for this probe's own project root.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { substituteCommunityIcons } = require('../../../mobile/metro_substitutions');
const { keyCacheBySettings } = require('../../../mobile/metro_settings_key');

const config = keyCacheBySettings(substituteCommunityIcons(getDefaultConfig(__dirname)));
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '../../..')];
module.exports = config;
