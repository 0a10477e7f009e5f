/*
 * Drives the child edit form against a fake server and checks the PUT requests it sends, the
 * messages it shows and whether it stays open. Each case renders the screen with a variation of
 * one stored record, edits fields or opens pickers, then presses the update button. Cases that
 * expect a request register the server's reply before pressing, and wait for the request because
 * saving is asynchronous.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { openedPicker, typeInPicker } from '../../test/picker';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'secret-token' });

/**
 * The gender lies outside the selectable options on purpose, while both education texts are among
 * them. An untouched form therefore covers a stored value with no matching option as well as
 * ordinary selections.
 */
const siti = new Child({
  id: 7,
  name: 'Siti',
  gender: 'Unknown',
  birthDate: localDate(2021, 3, 5),
  region: 'Garut',
  fatherEdu: 'Tidak Berpendidikan',
  motherEdu: 'SMA',
});

/**
 * Reads the server's request list anew at each call, so it can be polled inside waitFor and counts
 * PUT requests alone.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT');

describe('EditChildScreen', () => {
  it('keeps a gender outside the options unselected and sends it back unchanged, id first', async () => {
    server.reply('PUT', '/api/anak/7', { body: { id: 7, name: 'Siti' } });
    renderScreen('EditChildScreen', { child: siti });
    expect(screen.getByText('Perbarui informasi anak Siti')).toBeTruthy();
    expect(screen.getByDisplayValue('05 March 2021')).toBeTruthy();
    // No accessibility value means the dropdown shows no selection, although the form still holds
    // 'Unknown' and sends it below.
    expect(screen.getByRole('button', { name: 'Jenis Kelamin' }).props.accessibilityValue?.text).toBeUndefined();
    expect(screen.queryByText('Unknown')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pendidikan Terakhir Ibu' }).props.accessibilityValue?.text).toBe('SMA');
    fireEvent.press(screen.getByText('UPDATE DATA ANAK'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Comparing the raw text rather than a parsed object also pins the order of the keys, and
    // shows the date going out as year-month-day with zero padding: 5 March 2021 becomes
    // 2021-03-05.
    expect(puts()[0].body).toBe(
      '{"id":7,"name":"Siti","gender":"Unknown","birth_date":"2021-03-05","region":"Garut","father_edu":"Tidak Berpendidikan","mother_edu":"SMA"}',
    );
    expect(await screen.findByText('Data anak berhasil diperbarui!')).toBeTruthy();
  });

  it('requires both parents\' education and offers "Tidak Berpendidikan" last', async () => {
    server.reply('PUT', '/api/anak/7', { body: { id: 7, name: 'Siti' } });
    // One parent is undefined and the other an empty text, so both forms of a missing answer have
    // to be refused.
    renderScreen('EditChildScreen', { child: new Child({ ...siti, fatherEdu: undefined, motherEdu: '' }) });
    fireEvent.press(screen.getByText('UPDATE DATA ANAK'));
    expect(await screen.findByText('Pilih pendidikan ayah')).toBeTruthy();
    expect(screen.getByText('Pilih pendidikan ibu')).toBeTruthy();
    expect(puts()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Pendidikan Terakhir Ayah' }));
    // The anchored pattern matches whole option names, which keeps the form's other buttons out of
    // the list. The results come in render order, so the comparison below checks the order of the
    // options too.
    const options = await screen.findAllByRole('button', { name: /^(Tidak Berpendidikan|SD|SMP|SMA|Diploma|Sarjana|Magister|Doktor)$/ });
    expect(options.map((b) => b.props.accessibilityLabel)).toEqual([
      'SD',
      'SMP',
      'SMA',
      'Diploma',
      'Sarjana',
      'Magister',
      'Doktor',
      'Tidak Berpendidikan',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Magister' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pendidikan Terakhir Ibu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'SD' }));
    fireEvent.press(screen.getByText('UPDATE DATA ANAK'));
    // Exactly one PUT shows that the earlier refused press sent nothing, even later.
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(JSON.parse(puts()[0].body)).toMatchObject({ father_edu: 'Magister', mother_edu: 'SD' });
  });

  it.each([
    ['Nama Lengkap Anak', 'Nama anak tidak boleh kosong'],
    ['Asal Daerah', 'Asal daerah tidak boleh kosong'],
  ])('refuses an empty "%s"', async (label, message) => {
    renderScreen('EditChildScreen', { child: siti });
    fireEvent.changeText(screen.getByLabelText(label), '');
    fireEvent.press(screen.getByText('UPDATE DATA ANAK'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(puts()).toHaveLength(0);
  });

  it('shows and sends a newly picked birth date, the picker starting on the old one', async () => {
    server.reply('PUT', '/api/anak/7', { body: { id: 7, name: 'Siti' } });
    renderScreen('EditChildScreen', { child: siti });
    fireEvent.press(screen.getByLabelText('Ubah Tanggal Lahir'));
    const picker = await openedPicker();
    // The picker opens on the stored date and reaches back to 1 January 1900.
    expect([picker.date, picker.startDate]).toEqual([localDate(2021, 3, 5), localDate(1900, 1, 1)]);
    // The picker takes day/month/year: 17/08/2021 is shown as 17 August 2021 and sent as
    // 2021-08-17.
    await typeInPicker('17/08/2021');
    expect(await screen.findByDisplayValue('17 August 2021')).toBeTruthy();
    fireEvent.press(screen.getByText('UPDATE DATA ANAK'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(JSON.parse(puts()[0].body).birth_date).toBe('2021-08-17');
  });

  // A null reply marks the case that must fail before any request is made, so no reply is
  // registered and zero PUTs are expected. The refusal by the server comes after exactly one.
  it.each([
    ['a record without id', null, new Child({ ...siti, id: undefined }), 'Error memperbarui: ID Anak tidak boleh null untuk pembaruan.'],
    ['a refusal', { status: 500, body: { message: 'Server sibuk' } }, siti, 'Error memperbarui: Server sibuk'],
  ])('stays open with a red snack bar after %s', async (_name, reply, child, message) => {
    if (reply) server.reply('PUT', '/api/anak/7', reply);
    renderScreen('EditChildScreen', { child });
    fireEvent.press(screen.getByText('UPDATE DATA ANAK'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The update button still being there shows that the screen did not close.
    expect(screen.getByText('UPDATE DATA ANAK')).toBeTruthy();
    expect(puts()).toHaveLength(reply ? 1 : 0);
  });
});
