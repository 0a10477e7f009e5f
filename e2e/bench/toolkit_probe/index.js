// The smallest app on the same UI toolkit set-up: one Text inside PaperProvider, with the app's
// icon settings. Its bundle size is the toolkit's share of the app's (bench/web_bench.ts).
import { registerRootComponent } from 'expo';
import React from 'react';
import { PaperProvider, Text } from 'react-native-paper';
import { toolkitSettings } from '../../../mobile/src/platform/icons';

function Probe() {
  return React.createElement(PaperProvider, { settings: toolkitSettings }, React.createElement(Text, null, 'Tinggira'));
}

registerRootComponent(Probe);
