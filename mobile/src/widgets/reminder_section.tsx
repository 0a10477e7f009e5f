/*
 * Shows the reminder switches and, while the posyandu reminder is on, a day-of-month field. Stored
 * settings are loaded once notifications are known to be supported, and nothing is drawn until
 * that load settles. Each change builds a complete new settings object from the current one and
 * goes through `apply`, which updates the screen, saves, then runs the scheduler passed in by the
 * handler. Turning a switch on first passes a permission check.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { useDataLayer } from '../data/data_layer';
import { currentGrowthSummary } from '../data/growth_summary';
import { linkedChildrenIn, loadReminderSettings, saveReminderSettings, schedulePosyandu, scheduleVitaminA } from '../data/reminders';
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from '../models/reminders';
import { DropdownField } from '../platform/dropdown_field';
import { sectionHeading } from '../platform/headings';
import { ensureNotificationPermission, notificationsSupported } from '../platform/notifications';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { useIsMounted } from '../platform/use_is_mounted';

/**
 * Stops at 28 because every month has that day, February included. Index 0 gives '1' and index 27
 * gives '28'; they are strings because the drop-down's value is passed as a string.
 */
const DAYS = Array.from({ length: 28 }, (_, i) => String(i + 1));

/**
 * Holds no state of its own: the position comes from `value`, so a change the parent declines
 * leaves the switch where it was.
 */
function ReminderSwitch({
  label,
  description,
  value,
  onChange,
}: {
  label: string;
  description: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={styles.switchLabel}>{label}</Text>
        <Text style={styles.switchDescription}>{description}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: Colors.blue200, false: Colors.grey300 }}
        thumbColor={value ? Colors.blue : Colors.grey100}
      />
    </View>
  );
}

/**
 * "Pengingat" in the profile tab, Android only: a notification on the posyandu day and one at each
 * vitamin A round. The permission is asked only when a switch is turned on.
 */
export function ReminderSection() {
  const isMounted = useIsMounted();
  const dataLayer = useDataLayer();
  // Undefined means the load has not settled yet, which keeps default values from flashing up
  // before the stored ones.
  const [_settings, setSettings] = useState<ReminderSettings | undefined>(undefined);

  useEffect(() => {
    if (!notificationsSupported()) return;
    // A failed load falls back to the defaults, so the section still appears. Both outcomes check
    // `isMounted` because the widget may be gone by then.
    loadReminderSettings().then(
      (s) => isMounted() && setSettings(s),
      () => isMounted() && setSettings(DEFAULT_REMINDER_SETTINGS),
    );
  }, [isMounted]);

  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!notificationsSupported() || _settings === undefined) return null;

  const apply = async (next: ReminderSettings, turnedOn: boolean, schedule: (s: ReminderSettings) => Promise<void>) => {
    // A refusal returns before any state is set or saved, so the switch stays off. Turning off, or
    // changing the day, passes false and never asks.
    if (turnedOn && !(await ensureNotificationPermission())) {
      showSnackBar({ message: 'Izin notifikasi tidak diberikan. Pengingat tidak aktif.', color: Colors.orange });
      return;
    }
    // Only the state update depends on being mounted; saving and scheduling still run after the
    // user leaves the tab.
    if (isMounted()) setSettings(next);
    try {
      // Saving comes first, so a failed save skips scheduling; a rejection from either step ends
      // in the same message.
      await saveReminderSettings(next);
      await schedule(next);
    } catch {
      showSnackBar({ message: 'Pengingat tidak dapat disimpan.', color: Colors.red });
    }
  };

  const onPosyandu = (on: boolean) => void apply({ ..._settings, posyandu: on }, on, (s) => schedulePosyandu(s));
  // The drop-down hands back text, so '15' is stored as the number 15 before the reminder is
  // scheduled again.
  const onDay = (day: string) => void apply({ ..._settings, posyanduDay: Number(day) }, false, (s) => schedulePosyandu(s));
  // Without the month's summary at hand (offline), the rounds are scheduled with the next one the
  // dashboard loads.
  const onVitaminA = (on: boolean) =>
    void apply({ ..._settings, vitaminA: on }, on, async (s) =>
      scheduleVitaminA(s, s.vitaminA ? await currentGrowthSummary(dataLayer).catch(() => undefined) : undefined, linkedChildrenIn(dataLayer.queryClient)),
    );

  return (
    <Card style={styles.card} elevation={2}>
      <Text style={styles.heading} {...sectionHeading}>
        Pengingat
      </Text>
      <ReminderSwitch
        label="Hari posyandu"
        description={`Tanggal ${_settings.posyanduDay} setiap bulan, pukul 08.00`}
        value={_settings.posyandu}
        onChange={onPosyandu}
      />
      {_settings.posyandu && (
        <DropdownField label="Tanggal posyandu" value={String(_settings.posyanduDay)} options={DAYS} onChange={onDay} />
      )}
      <ReminderSwitch
        label="Bulan vitamin A"
        description="1 Februari dan 1 Agustus, pukul 08.00"
        value={_settings.vitaminA}
        onChange={onVitaminA}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 15, backgroundColor: Colors.white, padding: 16, marginBottom: 24 },
  heading: { color: Colors.blueAccent, fontSize: 19, fontWeight: 'bold', marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  switchTexts: { flex: 1 },
  switchLabel: { fontSize: 17, fontWeight: 'bold', color: Colors.black87 },
  switchDescription: { fontSize: 14, color: Colors.grey700, marginTop: 2 },
});
