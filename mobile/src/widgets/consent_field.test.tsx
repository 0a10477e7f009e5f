/*
 * Checks that a consent exists only once a giver is chosen and the box is ticked, by pressing the
 * real controls and passing the latest reported choice to consentOf.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useCapturedConsole } from '../../test/hooks';
import { ConsentField, CONSENT_LINE, consentOf, type ConsentChoice } from './consent_field';

// The icon font loads after the first frame; its update warnings are not this field's concern.
useCapturedConsole();

/**
 * ConsentField keeps no state of its own, so this parent stores each choice and hands it back;
 * without that, the second press would start from the empty choice again.
 */
function Harness({ onChange }: { onChange: (c: ConsentChoice) => void }) {
  const [value, setValue] = useState<ConsentChoice>({ agreed: false });
  return <ConsentField value={value} onChange={(v) => { setValue(v); onChange(v); }} />;
}

describe('ConsentField', () => {
  it('asks who agreed and that they did; only both together give a consent', () => {
    const seen: ConsentChoice[] = [];
    render(<Harness onChange={(c) => seen.push(c)} />);
    expect(screen.getByText('Persetujuan orang tua/wali')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole('radio', { name: 'Ayah' }));
    // A giver alone is not enough.
    expect(consentOf(seen.at(-1)!, '2027-01-02')).toBeUndefined();
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT_LINE }));
    expect(consentOf(seen.at(-1)!, '2027-01-02')).toEqual({ givenBy: 'ayah', givenAt: '2027-01-02' });
    // Ticking the box must not have cleared the chosen giver.
    expect(screen.getByRole('radio', { name: 'Ayah' }).props.accessibilityState.checked).toBe(true);
  });
});
