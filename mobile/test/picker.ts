import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

/** The limits and the start date of the open date picker, as it was given them. */
export function openPicker(): { date: Date; startDate: Date; endDate: Date } {
  const props = screen.UNSAFE_getByType(DatePickerModal).props as {
    date: Date;
    validRange: { startDate: Date; endDate: Date };
  };
  return { date: props.date, ...props.validRange };
}

/**
 * Chooses a date in the open picker the way a user can without a calendar grid (which does not
 * render under test): its typing mode, "DD/MM/YYYY", then "Simpan".
 */
export async function typeInPicker(ddmmyyyy: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText('Ketik tanggal'));
  const input = screen
    .UNSAFE_getAllByType(TextInput)
    .find((i) => /^\d\d\/\d\d\/\d{4}$/.test(String(i.props.value)));
  if (!input) throw new Error('the date picker shows no date input');
  fireEvent.changeText(input, ddmmyyyy);
  fireEvent.press(screen.getByText('Simpan'));
}
