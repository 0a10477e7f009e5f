import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { paperIcon } from './icons';
import { useIsMounted } from './use_is_mounted';
import { Colors } from './theme';

/** How far a finger must pull the top of a list down on the web build to refresh it. */
const PULL_DISTANCE = 80;

// In the browser the event is the page's own TouchEvent, which keeps its positions per finger.
const fingerY = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

/** The props a ScrollView or FlatList takes to offer pull-to-refresh. */
export interface PullToRefreshScrollProps {
  refreshControl: React.ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchMove?: (event: GestureResponderEvent) => void;
  onTouchEnd?: () => void;
}

export interface PullToRefresh {
  /** Spread on the list: the platform's pull gesture, and on the web build a touch pull of its own. */
  scrollProps: PullToRefreshScrollProps;
  refreshing: boolean;
  /** Runs the refresh as a pull does (the web build's refresh button calls it). */
  refresh: () => void;
}

/**
 * Pull-to-refresh for a ScrollView or FlatList: the indicator stays until the returned promise
 * of onRefresh has settled. react-native-web draws no refresh control and has no pull gesture,
 * so the web build follows a touch pull at the top of the list itself, and offers RefreshAction
 * for a mouse and a keyboard.
 */
export function usePullToRefresh(onRefresh: () => Promise<unknown>): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const refresh = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (isMounted()) setRefreshing(false);
      });
  }, [onRefresh, isMounted]);

  const offset = useRef(0);
  const pull = useRef<{ startY: number; distance: number } | undefined>(undefined);
  const scrollProps = useMemo<PullToRefreshScrollProps>(() => {
    const refreshControl = (
      <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.blue]} tintColor={Colors.blue} />
    );
    if (Platform.OS !== 'web') return { refreshControl };
    return {
      refreshControl,
      scrollEventThrottle: 16,
      onScroll: (e) => {
        offset.current = e.nativeEvent.contentOffset.y;
      },
      onTouchStart: (e) => {
        pull.current = offset.current <= 0 ? { startY: fingerY(e), distance: 0 } : undefined;
      },
      onTouchMove: (e) => {
        if (pull.current) pull.current.distance = fingerY(e) - pull.current.startY;
      },
      onTouchEnd: () => {
        const pulled = pull.current !== undefined && pull.current.distance >= PULL_DISTANCE && offset.current <= 0;
        pull.current = undefined;
        if (pulled && !refreshing) refresh();
      },
    };
  }, [refresh, refreshing]);

  return { scrollProps, refreshing, refresh };
}

/**
 * The web build's refresh control for a list that offers pull-to-refresh: a button for a mouse
 * and a keyboard, and the progress indicator while the refresh runs. Nothing on the phone, where
 * the list is pulled down. (A darker blue than the theme's: this text is not part of the design,
 * and the design's blue on white is below the contrast a small text needs.)
 */
export function RefreshAction({ refresh }: { refresh: PullToRefresh }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.row}>
      {refresh.refreshing ? (
        <ActivityIndicator color={Colors.blue} accessibilityLabel="Memuat" style={styles.progress} />
      ) : (
        <Button mode="text" uppercase={false} icon={paperIcon('refresh')} textColor={Colors.blue800} onPress={refresh.refresh} compact>
          Muat ulang
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 48 },
  progress: { marginHorizontal: 16 },
});
