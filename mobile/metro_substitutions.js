// The UI toolkit loads the MaterialCommunityIcons family for its own few icons; the app draws
// those from MaterialIcons (src/platform/icons.tsx), so that family's glyph map and font are kept
// out of the bundle and the export. Shared with the bundle-size probe of e2e/bench.
const path = require('node:path');

const communityIcons = path.join(__dirname, 'src/platform/community_icons.tsx');
// The toolkit asks for the family by both names (the second is aliased to the first).
const replaced = {
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
};

function substituteCommunityIcons(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const filePath = replaced[moduleName];
    if (filePath) return { type: 'sourceFile', filePath };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { substituteCommunityIcons };
