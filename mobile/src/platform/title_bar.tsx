import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { touchTargetStyle } from './icon_button';
import { paperIcon } from './icons';
import { useNavigator } from './navigation';
import { Colors } from './theme';

/**
 * The blue title bar of a screen: white title and icons, flat. A back control appears when the
 * screen has one below it, unless `showBack` says otherwise.
 */
export function TitleBar({
  title,
  centerTitle = false,
  showBack,
  children,
}: {
  title: string;
  centerTitle?: boolean;
  showBack?: boolean;
  /** Actions at the end of the bar (Appbar.Action or TooltipIconButton). */
  children?: React.ReactNode;
}) {
  const nav = useNavigator();
  const back = showBack ?? nav.canPop();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false}>
      {back && (
        <Appbar.Action
          icon={paperIcon('arrow_back')}
          color={Colors.white}
          // Under the MD2 theme Paper fills an icon button with the surface colour (a white disc).
          containerColor="transparent"
          accessibilityLabel="Kembali"
          style={touchTargetStyle}
          onPress={() => nav.pop()}
        />
      )}
      <Appbar.Content
        title={title}
        color={Colors.white}
        titleStyle={styles.title}
        style={centerTitle ? styles.centered : undefined}
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.blue, elevation: 0, shadowOpacity: 0 },
  title: { color: Colors.white, fontSize: 20, fontWeight: '500' },
  centered: { alignItems: 'center' },
});
