import React, { useCallback, useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { useIsMounted } from './use_is_mounted';
import { Colors } from './theme';

/**
 * Pull-to-refresh for a ScrollView or FlatList: the indicator stays until the returned promise
 * of onRefresh has settled. Pass the result as `refreshControl`.
 */
export function usePullToRefresh(onRefresh: () => Promise<unknown>): React.ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const handle = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (isMounted()) setRefreshing(false);
      });
  }, [onRefresh, isMounted]);
  return <RefreshControl refreshing={refreshing} onRefresh={handle} colors={[Colors.blue]} tintColor={Colors.blue} />;
}
