/*
 * Asks for a guardian's consent and turns the answer into the value to send. The field is
 * controlled: the parent holds the ConsentChoice, each press reports a whole new one through
 * onChange, and the parent passes it back to be shown. consentOf then decides whether the choice
 * is complete, so the parent can keep a half-filled answer without sending it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CONSENT_GIVERS, type ConsentGiver } from '../models/child';
import { Icon } from '../platform/icons';
import { Colors } from '../platform/theme';

/**
 * Also the spoken name of the radio group.
 */
export const CONSENT_LABEL = 'Persetujuan orang tua/wali';
export const CONSENT_LINE = 'Orang tua/wali sudah setuju data anak ini dicatat di Tinggira';

/**
 * The answer while it is being filled in; either half may be given first.
 */
export interface ConsentChoice {
  /**
   * Undefined until a giver is pressed. Pressing another giver replaces it, but this field offers
   * no way back to none.
   */
  givenBy?: ConsentGiver;
  agreed: boolean;
}

/** The consent a posyandu's register needs: who agreed (ibu, ayah, wali), and that they did. */
export function ConsentField({ value, onChange, error }: { value: ConsentChoice; onChange: (v: ConsentChoice) => void; error?: string }) {
  // Both press handlers spread the current value before changing their own part, so choosing a
  // giver keeps the tick and ticking keeps the giver.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{CONSENT_LABEL}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={CONSENT_LABEL}>
        {CONSENT_GIVERS.map(({ value: giver, label }) => {
          // With no giver chosen this is false for each option, so none starts out selected.
          const selected = value.givenBy === giver;
          return (
            <Pressable
              key={giver}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              accessibilityLabel={label}
              style={[styles.choice, selected && styles.chosen]}
              onPress={() => onChange({ ...value, givenBy: giver })}
            >
              <Text style={[styles.choiceText, selected && styles.chosenText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: value.agreed }}
        accessibilityLabel={CONSENT_LINE}
        style={styles.agree}
        onPress={() => onChange({ ...value, agreed: !value.agreed })}
      >
        <Icon name={value.agreed ? 'check_box' : 'check_box_outline_blank'} size={24} color={Colors.blue} />
        <Text style={styles.line}>{CONSENT_LINE}</Text>
      </Pressable>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

/** The consent to send, or undefined while it is incomplete; `today` "YYYY-MM-DD". */
export function consentOf(choice: ConsentChoice, today: string): { givenBy: ConsentGiver; givenAt: string } | undefined {
  // Both halves are required: 'ayah' without the tick gives undefined; with the tick and today
  // "2027-01-02" it gives givenBy 'ayah' and givenAt "2027-01-02". The date is passed through
  // unchecked, so the caller must supply it in the right form.
  return choice.givenBy !== undefined && choice.agreed ? { givenBy: choice.givenBy, givenAt: today } : undefined;
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { fontSize: 16, fontWeight: 'bold', color: Colors.grey700, marginBottom: 8 },
  choices: { flexDirection: 'row' },
  choice: { marginRight: 8, borderRadius: 16, borderColor: Colors.blue, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 6 },
  chosen: { backgroundColor: Colors.blue },
  choiceText: { color: Colors.blue, fontSize: 15 },
  chosenText: { color: Colors.white },
  agree: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  line: { flex: 1, marginLeft: 8, fontSize: 14, color: Colors.black87 },
  error: { color: Colors.red, fontSize: 13, marginTop: 4 },
});
