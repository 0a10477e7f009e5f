/*
 * Tests the form that adds a child, from its validation messages through the birth date picker to
 * the exact body posted and the reaction to a stored or refused child. Each case renders the
 * screen against a scripted server, registering the POST reply first when it saves. Dates are
 * typed day first in the picker but appear in the field, and are sent, year first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fixToday } from '../../test/clock';
import { choose } from '../../test/dropdown';
import { openedPicker, typeInPicker } from '../../test/picker';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'secret-token' });

/**
 * Narrows the recorded requests to those that would store a child.
 */
const posted = () => server.requests.filter((r) => r.method === 'POST');

/**
 * Returns without waiting for the field to change, so callers look for the year-first text before
 * they go on: "05/03/2021" shows up as "2021-03-05".
 */
async function pickBirthDate(ddmmyyyy: string) {
  fireEvent.press(screen.getByLabelText('Pilih Tanggal Lahir'));
  await typeInPicker(ddmmyyyy);
}

describe('AddChildScreen', () => {
  it('shows the four messages for an empty form, none for the education fields, and sends nothing', async () => {
    renderScreen('AddChildScreen', {});
    fireEvent.press(screen.getByText('SIMPAN DATA ANAK'));
    for (const message of [
      'Nama anak tidak boleh kosong',
      'Pilih jenis kelamin',
      'Tanggal lahir tidak boleh kosong',
      'Wilayah domisili tidak boleh kosong',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // Counts the visible error texts that have content, so a fifth message, such as one under an
    // education field, would fail even though the loop above found its four.
    expect(screen.UNSAFE_getAllByProps({ type: 'error', visible: true }).filter((e) => e.props.children)).toHaveLength(4);
    // Covers every kind of request, so opening the form must not load anything either.
    expect(server.requests).toHaveLength(0);
  });

  it('sends the child as typed, with null education, and names the stored child in the snack bar', async () => {
    // The stored name differs from the typed one on purpose of the check: the snack bar must take
    // it from the reply.
    server.reply('POST', '/api/anak', {
      status: 201,
      body: { id: 9, name: 'Budi Santoso', gender: 'Laki-laki', birth_date: '2021-03-05', region: '  ' },
    });
    renderScreen('AddChildScreen', {});
    // Blanks alone satisfy the required-field check and are sent untrimmed, as is the region
    // below.
    fireEvent.changeText(screen.getByLabelText('Nama Lengkap Anak'), '   ');
    await choose('Jenis Kelamin', 'Laki-laki');
    await pickBirthDate('05/03/2021');
    expect(await screen.findByDisplayValue('2021-03-05')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Wilayah Domisili'), '  ');
    fireEvent.press(screen.getByText('SIMPAN DATA ANAK'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // Compared as text, which fixes the order of the members and requires the unchosen education
    // fields to be present as null and not left out.
    expect(posted()[0].body).toBe(
      '{"name":"   ","gender":"Laki-laki","birth_date":"2021-03-05","region":"  ","father_edu":null,"mother_edu":null}',
    );
    expect(await screen.findByText('Anak Budi Santoso berhasil ditambahkan!')).toBeTruthy();
  });

  it('offers the options in their order and sends the chosen education', async () => {
    server.reply('POST', '/api/anak', { status: 201, body: { id: 9, name: 'Siti' } });
    renderScreen('AddChildScreen', {});
    fireEvent.press(screen.getByRole('button', { name: 'Jenis Kelamin' }));
    // The anchored pattern matches the options but not the "Jenis Kelamin" field, which is a
    // button too; the result keeps the order on screen.
    expect((await screen.findAllByRole('button', { name: /^(Laki-laki|Perempuan)$/ })).map((b) => b.props.accessibilityLabel)).toEqual([
      'Laki-laki',
      'Perempuan',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Perempuan' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pendidikan Ibu' }));
    const options = await screen.findAllByRole('button', { name: /^(Tidak Berpendidikan|SD|SMP|SMA|Diploma|Sarjana|Magister|Doktor)$/ });
    expect(options.map((b) => b.props.accessibilityLabel)).toEqual([
      'Tidak Berpendidikan',
      'SD',
      'SMP',
      'SMA',
      'Diploma',
      'Sarjana',
      'Magister',
      'Doktor',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Diploma' }));
    fireEvent.changeText(screen.getByLabelText('Nama Lengkap Anak'), 'Siti');
    fireEvent.changeText(screen.getByLabelText('Wilayah Domisili'), 'Garut');
    await pickBirthDate('01/02/2020');
    await screen.findByDisplayValue('2020-02-01');
    fireEvent.press(screen.getByText('SIMPAN DATA ANAK'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // Only the mother's education was chosen, so the father's stays null: the two fields do not
    // influence each other.
    expect(JSON.parse(posted()[0].body)).toMatchObject({ gender: 'Perempuan', father_edu: null, mother_edu: 'Diploma' });
  });

  it('opens the picker between 1 January 1900 and today, and reopens it on the picked date', async () => {
    // Months count from 0 here, so this is 10 June 2024; localDate below counts them from 1.
    fixToday(new Date(2024, 5, 10, 14, 0));
    renderScreen('AddChildScreen', {});
    fireEvent.press(screen.getByLabelText('Pilih Tanggal Lahir'));
    // Before a date is picked the picker starts at the current moment, with its 14:00, while both
    // limits are local midnights.
    expect(await openedPicker()).toEqual({
      date: new Date(2024, 5, 10, 14, 0),
      startDate: localDate(1900, 1, 1),
      endDate: localDate(2024, 6, 10),
    });
    await typeInPicker('05/03/2021');
    await screen.findByDisplayValue('2021-03-05');
    fireEvent.press(screen.getByLabelText('Pilih Tanggal Lahir'));
    // The picked day is now the starting date, no longer the current moment.
    expect((await openedPicker()).date).toEqual(localDate(2021, 3, 5));
  });

  it('keeps the form after the backend refused it, with its message and field lines', async () => {
    // Two messages for one field check that they share a line, joined by a comma, while each field
    // gets a line of its own.
    server.reply('POST', '/api/anak', {
      status: 422,
      body: { message: 'Data tidak valid', errors: { name: ['Nama terlalu pendek'], region: ['Wajib diisi', 'Minimal 3 huruf'] } },
    });
    renderScreen('AddChildScreen', {});
    fireEvent.changeText(screen.getByLabelText('Nama Lengkap Anak'), 'B');
    await choose('Jenis Kelamin', 'Laki-laki');
    await pickBirthDate('05/03/2021');
    await screen.findByDisplayValue('2021-03-05');
    fireEvent.changeText(screen.getByLabelText('Wilayah Domisili'), 'X');
    fireEvent.press(screen.getByText('SIMPAN DATA ANAK'));
    expect(
      await screen.findByText('Gagal menambahkan anak: Data tidak valid\n- Nama terlalu pendek\n- Wajib diisi, Minimal 3 huruf'),
    ).toBeTruthy();
    // The typed name and the save button are still there, so the user can correct the entry and
    // try again.
    expect(screen.getByDisplayValue('B')).toBeTruthy();
    expect(screen.getByText('SIMPAN DATA ANAK')).toBeTruthy();
  });
});
