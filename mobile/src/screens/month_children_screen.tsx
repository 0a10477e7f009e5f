/*
 * Shows the month's row for each child of the growth summary and opens a child when its row is
 * tapped. The summary comes from a shared hook, and the page picks one of three bodies from it:
 * progress, an error with a retry button, or the list. The search text filters the children
 * already loaded, so typing sends no request.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useGrowthSummary } from '../data/growth_summary';
import type { SummaryChild } from '../models/growth_summary';
import { sectionHeading } from '../platform/headings';
import { Icon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { failureText } from '../services/service_failure';
import { ChildSearchField, filterByName, NoMatch, shouldOfferSearch } from '../widgets/child_search';
import { ChildMonthRow } from '../widgets/month_overview_section';
import { monthLabel } from '../widgets/monthly_report_text';
import { OfflineBanner } from '../widgets/offline_banner';
import { PageProgress } from '../widgets/page_progress';

const keyOf = (child: SummaryChild) => String(child.anakId);

/**
 * "Lihat semua" of "Anak Saya Bulan Ini": the dashboard's month rows for every child, in the
 * summary's order, with the name search of long lists. The same summary as the dashboard's.
 */
export function MonthChildrenScreen(_props: object) {
  const nav = useNavigator();
  const load = useGrowthSummary();
  const summary = load.data;
  const [_query, setQuery] = useState('');
  // ChildScreen takes a child record, not a summary row, so the row is converted when it is
  // tapped.
  const openChild = useCallback((child: SummaryChild) => void nav.push('ChildScreen', { child: child.toChild() }), [nav]);
  // The empty list covers the time before a summary exists. The hook has to run on each render, so
  // it stands ahead of the branches below.
  const shown = useMemo(() => (summary ? filterByName(summary.children, _query, (c) => c.name) : []), [summary, _query]);

  let body: React.ReactNode;
  // Full-page progress is for the first load; a reload with a summary at hand keeps the list on
  // screen.
  if (summary === undefined && load.isLoading) {
    body = <PageProgress />;
  } else if (load.error !== undefined || summary === undefined) {
    // An error takes over the page even when an older summary is present. Testing for a missing
    // summary as well lets the last branch use it without further checks.
    body = (
      <View style={styles.center}>
        <Icon name="error_outline" size={50} color={Colors.red} />
        <Text style={styles.errorText}>Error: {failureText(load.error)}</Text>
        <Button mode="contained" buttonColor={Colors.blue} uppercase={false} onPress={() => void load.reload()}>
          Coba Lagi
        </Button>
      </View>
    );
  } else {
    // The search field depends on the full number of children, not the filtered one, so it stays
    // while typing narrows the list. A query without hits shows NoMatch, whereas a summary with no
    // children gets its own text. The header is passed as an element, not an inline component,
    // which would be remounted on each render and lose the keyboard focus.
    body = (
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={({ item }) => <ChildMonthRow child={item} month={summary.month} onOpen={openChild} />}
        ListHeaderComponent={
          <>
            <Text style={styles.month} {...sectionHeading}>
              {monthLabel(summary.month)}
            </Text>
            {shouldOfferSearch(summary.children.length) && <ChildSearchField value={_query} onChangeText={setQuery} />}
          </>
        }
        ListEmptyComponent={summary.children.length === 0 ? <Text style={styles.hint}>Belum ada data anak.</Text> : <NoMatch />}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    );
  }

  // The banner sits outside the body, so it has its place in all three states and offers the same
  // reload as the error page.
  return (
    <View style={styles.page}>
      <TitleBar title="Anak Saya Bulan Ini" centerTitle />
      <OfflineBanner since={load.heldSince} onRetry={() => void load.reload()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: Colors.red, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  list: { padding: 12, paddingBottom: 32 },
  month: { fontSize: 18, fontWeight: 'bold', color: Colors.blue800, marginBottom: 10 },
  hint: { fontSize: 15, color: Colors.grey700, marginVertical: 6 },
});
