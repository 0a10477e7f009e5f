import { fireEvent, screen } from '@testing-library/react-native';

/** Opens the drop-down named `field` and picks `option`, as a user does. */
export async function choose(field: string, option: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.press(await screen.findByRole('button', { name: option }));
}
