// Expo's Metro set-up, with the toolkit's second icon family replaced (see metro_substitutions.js).
const { getDefaultConfig } = require('expo/metro-config');
const { substituteCommunityIcons } = require('./metro_substitutions');

module.exports = substituteCommunityIcons(getDefaultConfig(__dirname));
