import React, { useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';
import { Icon } from './icons';
import { Colors } from './theme';

/**
 * A picture loaded from a web address; shows the broken-image icon when it cannot be loaded
 * (no address, a bad address, no connection).
 */
export function NetworkImage({
  uri,
  style,
  fallbackIconSize = 40,
  accessibilityLabel,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  fallbackIconSize?: number;
  accessibilityLabel?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const failed = uri.trim() === '' || failedUri === uri;
  if (failed) {
    return (
      <View style={[style as object, styles.fallback]} testID="image-fallback">
        <Icon name="broken_image" size={fallbackIconSize} color={Colors.grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      accessibilityLabel={accessibilityLabel}
      onError={() => setFailedUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.grey300 },
});
