/*
 * Renders the child detail screen from children built in memory and checks the texts and the icon
 * it draws. Each case overrides a few fields of one base child, and the cases that check an age
 * pin the clock before rendering, because the screen reads the current date as it renders.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { screen } from '@testing-library/react-native';
import { fixToday } from '../../test/clock';
import { renderScreen } from '../../test/render';
import { useCapturedConsole, useCleanScreenState } from '../../test/hooks';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

// The icon font loads after the first frame; its update warnings are not this screen's concern.
useCapturedConsole();
useCleanScreenState();

/**
 * The spread comes last, so a case's fields win over the base ones. The base has no education and
 * no consent, so those cards are absent unless a case adds them.
 */
const child = (f: Partial<ConstructorParameters<typeof Child>[0]> = {}) =>
  new Child({ id: 3, name: 'Siti', gender: 'Perempuan', birthDate: localDate(2023, 5, 20), region: 'Garut', ...f });

/**
 * An icon has no text to query, so the rendered icon components are searched by name. The result
 * is undefined if neither gender icon was drawn, which fails the comparison.
 */
const avatarIcon = () =>
  screen
    .UNSAFE_getAllByType(MaterialIcons)
    .map((i) => i.props.name)
    .find((n) => n === 'male' || n === 'female');

describe('ChildDetailScreen', () => {
  // Date counts months from 0 but localDate from 1, so 5 is June in the first and May in the
  // second. On 10 June twelve full months have passed; the thirteenth completes on the 20th. The
  // day before the birth counts as -1, not 0.
  it.each([
    ['on 10 June 2024', new Date(2024, 5, 10, 8, 0), '12 Bulan'],
    ['on 20 June 2024', new Date(2024, 5, 20, 8, 0), '13 Bulan'],
    ['the day before the birth', new Date(2023, 4, 19, 8, 0), '-1 Bulan'],
  ])('shows a child born 20 May 2023, %s, as %s', (_on, today, age) => {
    fixToday(today);
    renderScreen('ChildDetailScreen', { child: child() });
    expect(screen.getByText(age)).toBeTruthy();
    expect(screen.getByText('20 May 2023')).toBeTruthy();
    expect(screen.getByText('Garut')).toBeTruthy();
  });

  it('shows the defaults of a child whose birth date was missing, with the female icon for "Unknown"', () => {
    fixToday(new Date(2024, 5, 10, 8, 0));
    renderScreen('ChildDetailScreen', { child: child({ gender: 'Unknown', birthDate: localDate(1900, 1, 1) }) });
    expect(screen.getByText('01 January 1900')).toBeTruthy();
    // From 1 January 1900 to 10 June 2024 there are 124 years and 5 months: 124 × 12 + 5 = 1493.
    expect(screen.getByText('1493 Bulan')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(avatarIcon()).toBe('female');
  });

  it('gives the male icon to "laki-laki" in any case', () => {
    renderScreen('ChildDetailScreen', { child: child({ gender: 'LAKI-LAKI' }) });
    expect(avatarIcon()).toBe('male');
  });

  // Two empty texts still bring up the card, since only undefined hides it, but each empty text
  // drops its own row.
  it.each([
    ['no education', undefined, undefined, false, []],
    ['only the mother\'s', undefined, 'SMA', true, ['Pendidikan Ibu']],
    ['both', 'Sarjana', 'SMA', true, ['Pendidikan Ayah', 'Pendidikan Ibu']],
    ['two empty texts', '', '', true, []],
  ])('with %s shows the parents card: %p', (_name, fatherEdu, motherEdu, card, rows) => {
    renderScreen('ChildDetailScreen', { child: child({ fatherEdu, motherEdu }) });
    expect(screen.queryByText('Pendidikan Orang Tua') !== null).toBe(card);
    // The pattern leaves out the card's own title, and toEqual also fixes the order: father before
    // mother.
    expect(screen.queryAllByText(/^Pendidikan (Ayah|Ibu)$/).map((t) => t.props.children)).toEqual(rows);
  });

  it("shows a register's consent: who gave it and when; an own-list child has no such card", () => {
    fixToday(new Date(2024, 5, 10, 8, 0));
    const read = Child.fromJson(child().toJson());
    renderScreen('ChildDetailScreen', { child: read });
    expect(screen.queryByText('Persetujuan orang tua/wali')).toBeNull();
    // Removes the first rendering, so the queries below can only match the child with consent.
    screen.unmount();
    renderScreen('ChildDetailScreen', { child: child({ consent: { givenBy: 'wali', givenAt: '2024-01-10' } }) });
    expect(screen.getByText('Persetujuan orang tua/wali')).toBeTruthy();
    expect(screen.getByText('Wali')).toBeTruthy();
    expect(screen.getByText('10 January 2024')).toBeTruthy();
  });
});
