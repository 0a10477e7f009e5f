/*
 * Shows the children as searchable cards and starts adding, opening, editing and deleting them.
 * The list, its load state and the delete action come from useChildDataTab; the tab itself keeps
 * only the search text and the chosen register. Loaded children pass first through the register
 * choice and then through the name filter into a FlatList of memoised cards. The cards report taps
 * through callbacks that keep their identity between renders, which is what lets the memo skip
 * unchanged rows.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';
import type { Child } from '../../models/child';
import { TooltipIconButton } from '../../platform/icon_button';
import { Icon, paperIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigation';
import { showSnackBar, useFabRoom, useSnackBarLift } from '../../platform/snack_bar';
import { Colors } from '../../platform/theme';
import { TitleBar } from '../../platform/title_bar';
import { failureText } from '../../services/service_failure';
import { formatLongDate } from '../../utils/date_patterns';
import { genderIconName } from '../../widgets/gender_icon';
import { ChildSearchField, filterByName, NoMatch, shouldOfferSearch } from '../../widgets/child_search';
import { OfflineBanner } from '../../widgets/offline_banner';
import { PageProgress } from '../../widgets/page_progress';
import { OutboxChip, PendingChip } from '../../widgets/pending_chip';
import { useChildDataTab } from './use_child_data_tab';
import { useKnownPosyandus } from '../../data/posyandus';
import { fromPosyanduText, inRegister, offersChooser, RegisterChooser, type RegisterChoice } from '../../widgets/register_chooser';

/** The signed-in user's children, and the way to add, edit, delete and open one. */
export function ChildDataTab(_props: object) {
  const nav = useNavigator();
  const snackBarLift = useSnackBarLift();
  const fabRoom = useFabRoom();
  const [_query, setQuery] = useState('');
  const { _childrenFuture, _loadChildren, _deleteChild, heldSince } = useChildDataTab();
  const posyandus = useKnownPosyandus();
  const [_register, setRegister] = useState<RegisterChoice>('all');
  // Undefined means "not loaded", which is different from an empty list: a loading or failed state
  // offers no search field and filters nothing.
  const children = _childrenFuture.state === 'done' ? _childrenFuture.children : undefined;
  const chooser = offersChooser(posyandus, children ?? []);

  // Stable callbacks and props: a screen pushed over the tab, or a snack bar, re-renders the tab
  // but none of its rows.
  const deleteRef = useRef(_deleteChild);
  // Without a dependency list this runs after each render, so the ref holds the newest
  // _deleteChild while onDelete keeps one identity. Listing _deleteChild as a dependency of
  // onDelete instead would re-render the rows whenever that function changed.
  useEffect(() => {
    deleteRef.current = _deleteChild;
  });
  const onDelete = useCallback((child: Child) => {
    // The comparison is with undefined, not a truthiness test, so an id of 0 would still count as
    // an id.
    if (child.id === undefined) {
      showSnackBar({ message: 'ID anak tidak ditemukan untuk dihapus.', color: Colors.red });
      return;
    }
    // The last argument tells whether the child belongs to a posyandu register. For such a child
    // the deletion asks for a reason; for one on the user's own list it does not.
    void deleteRef.current(child.id, child.name, child.posyanduId !== undefined);
  }, []);
  // A stored or changed child reloads the list through the data layer.
  const onEdit = useCallback((child: Child) => void nav.push('EditChildScreen', { child }), [nav]);
  const onOpen = useCallback((child: Child) => void nav.push('ChildScreen', { child }), [nav]);
  const onAdd = () => void nav.push('AddChildScreen', {});

  // The register choice counts only while the chooser is offered. If the chooser disappears after
  // a choice was made, the whole list shows again instead of staying narrowed by a control the
  // user can no longer see.
  const shown = useMemo(() => {
    const inChosen = children && chooser ? children.filter((c) => inRegister(c, _register)) : children;
    return inChosen ? filterByName(inChosen, _query, (c) => c.name) : [];
  }, [children, chooser, _register, _query]);
  // Counts the loaded children rather than the shown ones; otherwise a query that narrows the list
  // could remove the very field it is typed into.
  const offerSearch = children !== undefined && shouldOfferSearch(children.length);
  // Passed to the list as an element, not as an inline component. A new component function on each
  // keystroke would remount the field and lose its focus.
  const header = useMemo(
    () => (offerSearch ? <ChildSearchField value={_query} onChangeText={setQuery} /> : undefined),
    [offerSearch, _query],
  );
  // The specific paddingBottom wins over the general padding of 12 in styles.list, leaving room
  // for the last card to scroll clear of the add button.
  const contentStyle = useMemo(() => [styles.list, { paddingBottom: fabRoom }], [fabRoom]);
  // The posyandu line is worked out here and handed down as a string or undefined, so the card's
  // memo compares it by value even after posyandus was replaced by an equal list.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Child>) => (
      <ChildCard child={item} onOpen={onOpen} onEdit={onEdit} onDelete={onDelete} fromPosyandu={fromPosyanduText(item, posyandus)} />
    ),
    [onOpen, onEdit, onDelete, posyandus],
  );

  // The branches run in the order running, failed, empty, list, and the later ones rely on the
  // earlier having ruled out states without children. The empty message tests the unfiltered list;
  // when only the search or register leaves nothing, the FlatList stays and shows NoMatch, so the
  // search field remains usable.
  return (
    <View style={styles.page}>
      <TitleBar title="Data Anak" centerTitle showBack={false} />
      <OfflineBanner since={heldSince} onRetry={() => void _loadChildren()} />
      <OutboxChip />
      {chooser && <RegisterChooser value={_register} onChange={setRegister} posyandus={posyandus} />}
      {_childrenFuture.state === 'running' ? (
        <PageProgress />
      ) : _childrenFuture.state === 'failed' ? (
        <View style={styles.center}>
          <Icon name="error_outline" size={50} color={Colors.red} />
          {/* The failure's full text form, "Exception: " included. */}
          <Text style={styles.errorText}>Error: {failureText(_childrenFuture.error)}</Text>
          <Button mode="contained" buttonColor={Colors.blue} uppercase={false} onPress={() => void _loadChildren()} style={styles.retry}>
            Coba Lagi
          </Button>
        </View>
      ) : _childrenFuture.children.length === 0 ? (
        <View style={styles.center}>
          <Icon name="child_care" size={80} color={Colors.grey} />
          <Text style={styles.emptyText}>Belum ada data anak. Tambahkan sekarang!</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          ListHeaderComponent={header}
          ListEmptyComponent={NoMatch}
          keyboardShouldPersistTaps="handled"
          keyExtractor={keyOf}
          contentContainerStyle={contentStyle}
          renderItem={renderItem}
          // A few screens' worth of rows mounted around the visible ones, whatever the account's size.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
        />
      )}
      <FAB
        icon={paperIcon('add')}
        color={Colors.white}
        style={[styles.fab, { bottom: 16 + snackBarLift }]}
        onPress={onAdd}
        accessibilityLabel="Tambah Data Anak"
      />
    </View>
  );
}

/**
 * The prefixes keep ids and positions apart: a child with id 3 gets "id-3", while one without an
 * id at position 3 gets "at-3". Plain numbers would give both the same key.
 */
const keyOf = (child: Child, i: number) => (child.id !== undefined ? `id-${child.id}` : `at-${i}`);

/**
 * React.memo compares the props shallowly, so a card is skipped only if the child object, the
 * three callbacks and the posyandu text are all unchanged. An inline arrow function passed from
 * the list would defeat that.
 */
const ChildCard = React.memo(function ChildCard({
  child,
  onOpen,
  onEdit,
  onDelete,
  fromPosyandu,
}: {
  child: Child;
  onOpen: (child: Child) => void;
  onEdit: (child: Child) => void;
  /**
   * Reached only from the button below, which is hidden when canEdit is false; an undefined
   * canEdit counts as editable.
   */
  onDelete: (child: Child) => void;
  fromPosyandu?: string;
}) {
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(child)} style={styles.cardMain}>
        <View style={styles.avatar}>
          <Icon name={genderIconName(child.gender)} color={Colors.blue} />
        </View>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{child.name}</Text>
          <Text style={styles.cardSubtitle}>
            Lahir: {formatLongDate(child.birthDate)} - {child.gender}
          </Text>
          {fromPosyandu !== undefined && <Text style={styles.cardSubtitle}>{fromPosyandu}</Text>}
          <PendingChip item={child} />
        </View>
      </Pressable>
      {/* A child the user may only read (a bidan's, a parent's) offers no change. */}
      {child.canEdit !== false && (
        <>
          <TooltipIconButton icon="edit" tooltip={'Edit ' + child.name} color={Colors.orange} onPress={() => onEdit(child)} />
          <TooltipIconButton icon="delete" tooltip={'Hapus ' + child.name} color={Colors.red} onPress={() => onDelete(child)} />
        </>
      )}
    </View>
  );
});

/**
 * The bottom value of fab is only a base: the tab overrides it with 16 plus the snack bar lift, so
 * a lift of 48 places the button at 64.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: Colors.red, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  retry: { marginTop: 4 },
  emptyText: { color: Colors.grey, fontSize: 18, textAlign: 'center', marginTop: 12 },
  list: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 8,
    marginBottom: 10,
    paddingRight: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.blue100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, marginLeft: 14 },
  cardTitle: { fontWeight: 'bold', fontSize: 16, color: Colors.black87 },
  cardSubtitle: { fontSize: 14, color: Colors.grey700, marginTop: 2 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Colors.blue },
});
