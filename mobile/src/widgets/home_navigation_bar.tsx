import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../platform/icons';
import { useSnackBarInset } from '../platform/snack_bar';
import { tabProps } from '../platform/tab_props';
import { Colors } from '../platform/theme';

const BAR_HEIGHT = 60;

export interface NavigationItem {
  label: string;
  icon: string;
}

/**
 * The home screen's bottom navigation: every item shows its label; the selected one is blue,
 * the others grey, with the same icon either way.
 */
export function HomeNavigationBar({
  items,
  selectedIndex,
  onItemTapped,
}: {
  items: readonly NavigationItem[];
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}) {
  // Snack bars show above the bar, as they do in a Material scaffold, so the tabs stay usable.
  useSnackBarInset(BAR_HEIGHT);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? Colors.blue : Colors.grey;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            onPress={() => onItemTapped(index)}
            {...tabProps(selected)}
            accessibilityLabel={item.label}
            android_ripple={{ color: Colors.blue100, borderless: true }}
          >
            <Icon name={item.icon} size={24} color={color} />
            <Text style={[styles.label, { color }, selected && styles.selectedLabel]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: BAR_HEIGHT,
    backgroundColor: Colors.white,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey300,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14 },
});
