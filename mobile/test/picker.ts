import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

/** The start date and the limits of the date picker once it is open, as it was given them. */
export async function openedPicker(): Promise<{ date: Date; startDate: Date; endDate: Date }> {
  // The host's DatePickerModal, found by the props only it is given (its export is a memo wrapper).
  const picker = await waitFor(() => screen.UNSAFE_getAllByProps({ locale: 'id', mode: 'single' })[0]);
  const props = picker.props as { date: Date; validRange: { startDate: Date; endDate: Date } };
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
