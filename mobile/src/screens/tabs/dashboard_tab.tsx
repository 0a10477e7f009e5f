import React from 'react';
import { View } from 'react-native';

export function DashboardTab(_props: object) {
  return <View style={{ flex: 1 }} />;
}
