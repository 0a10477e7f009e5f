/*
 * Renders the real home screen against a scripted HTTP server and walks from the profile tab into
 * creating, joining and managing a posyandu. Tests script the replies, press through the interface
 * as a user would, then check visible texts, snack bar messages and the requests the server
 * recorded. Replies have to be in place before the action that fetches them, so the list and
 * member replies come before the profile tab is opened. Where a change should alter what the
 * backend lists, a later reply for the same path carries the new state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { renderScreen } from '../../test/render';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { Colors } from '../platform/theme';

/**
 * The server double holds both the scripted replies and the `requests` log, so assertions can
 * check what was sent as well as what was drawn.
 */
const { server } = useScreenTest({ token: 'tok-1' });
const shown = useSnackBarSpy();

/**
 * Id 1 is also the first entry in `members`, which is how the team screen recognises Sari's own
 * row and gives it no role or removal controls.
 */
const sari = { id: 1, name: 'Sari', phone: '08123', email: 'sari@example.id' };
/**
 * The code is stored as eight plain characters; the screens show it in two groups of four, so
 * tests look for K7P4-M2QX on screen and K7P4M2QX in request bodies.
 */
const melati = { id: 7, name: 'Posyandu Melati', village: 'Sukamaju', district: 'Cibeber', created_at: '2027-01-02T08:00:00Z', role: 'ketua', member_count: 3, join_code: 'K7P4M2QX' };
/**
 * One member per role, with ids that tests put in URLs: Rina is 2, so changing or removing her
 * goes to /api/posyandu/7/members/2.
 */
const members = [
  { user_id: 1, name: 'Sari', phone: '*******8123', role: 'ketua', joined_at: '2027-01-02T08:00:00Z' },
  { user_id: 2, name: 'Rina', phone: '*******4455', role: 'kader', joined_at: '2027-01-02T09:00:00Z' },
  { user_id: 3, name: 'Bu Wati', phone: '*******9090', role: 'bidan', joined_at: '2027-01-02T09:30:00Z' },
];
/** Another member's drop-down shows the same role as its value: the option is the button named so. */
async function chooseRole(field: string, role: string) {
  // Opens the drop-down by its label, such as "Peran Rina"; the options can be searched for only
  // after this press.
  fireEvent.press(screen.getByLabelText(field));
  const options = await screen.findAllByRole('button', { name: role });
  // The search by name can also match a field that merely displays the role, so the exact
  // accessibility label picks the option. If none matches, the press fails on undefined and the
  // test stops here.
  fireEvent.press(options.find((e) => e.props.accessibilityLabel === role)!);
}
/**
 * Reads the spy's calls afresh at each use, so inside `waitFor` it picks up messages shown after
 * the wait began.
 */
const messages = () => shown.mock.calls.map(([o]) => (o as { message: string }).message);

// Replies for the requests around the home screen that these tests don't examine; each test adds
// its own posyandu replies. The user reply matters beyond the home screen, since the team screen
// reuses that profile to find the user's own row.
beforeEach(() => {
  server.reply('GET', '/v2/everything', { body: { articles: [] } });
  server.reply('GET', '/api/user', { body: sari });
  server.reply('GET', '/api/anak', { body: [] });
  server.reply('GET', '/api/growth-summary', { status: 404, body: { message: 'x' } });
});

/**
 * Waiting for "Sari" before switching tabs makes sure the profile has arrived. The team screen
 * reads it without fetching, so going on earlier could leave no row marked as the user's own.
 */
async function openProfileTab() {
  renderScreen('HomeScreen', {});
  expect(await screen.findByText('Sari')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
  expect(await screen.findByText('Posyandu Saya')).toBeTruthy();
}

describe('Posyandu Saya', () => {
  it('lists the posyandus with the role; "Buat Posyandu" makes one and opens its team with the code', async () => {
    // Two list replies in turn: the first shows a posyandu where Sari is kader, the second
    // includes the newly made one. The team screen finds its posyandu in this list, so it could
    // not show Melati from the first reply.
    server.reply('GET', '/api/posyandu', [{ body: [{ ...melati, id: 5, name: 'Posyandu Mawar', role: 'kader', member_count: 6, join_code: null }] }, { body: [melati] }]);
    server.reply('POST', '/api/posyandu', { status: 201, body: melati });
    server.reply('GET', '/api/posyandu/7/members', { body: members.slice(0, 1) });
    await openProfileTab();
    expect(await screen.findByText('Posyandu Mawar')).toBeTruthy();
    expect(screen.getByText('Kader · 6 anggota')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Buat Posyandu' }));
    // Saving the empty form first checks that the name is required.
    fireEvent.press(await screen.findByRole('button', { name: 'SIMPAN' }));
    expect(await screen.findByText('Nama posyandu tidak boleh kosong')).toBeTruthy();
    // The trailing space is deliberate: the request body below must hold the name without it.
    fireEvent.changeText(screen.getByLabelText('Nama Posyandu'), 'Posyandu Melati ');
    fireEvent.changeText(screen.getByLabelText('Desa/Kelurahan'), 'Sukamaju');
    fireEvent.changeText(screen.getByLabelText('Kecamatan'), 'Cibeber');
    fireEvent.press(screen.getByRole('button', { name: 'SIMPAN' }));

    // The grouped code appearing proves that saving led on to the new posyandu's team screen.
    expect(await screen.findByText('K7P4-M2QX')).toBeTruthy();
    expect(screen.getByText('Peran Anda: Ketua')).toBeTruthy();
    const post = server.requests.find((r) => r.method === 'POST' && r.path === '/api/posyandu')!;
    // `find` returns the first POST, so if the empty form had sent one, its body would fail this
    // comparison.
    expect(JSON.parse(post.body)).toEqual({ name: 'Posyandu Melati', village: 'Sukamaju', district: 'Cibeber' });
    // The key must be a non-empty value inside double quotes; its content is left open.
    expect(post.headers['idempotency-key']).toMatch(/^".+"$/);
  });

  // Each row gives a reply and the expected message. A string must match in full, while the
  // pattern fixes just the beginning of the network message.
  it.each([
    ['a wrong code', { status: 404, body: { message: 'Kode tidak ditemukan atau sudah tidak berlaku.', errors: { code: ['x'] } } }, 'Kode tidak ditemukan'],
    ['no network', { drop: true }, /^Koneksi jaringan bermasalah/],
  ])('"Gabung Posyandu" with %s says so and stays', async (_name, reply, message) => {
    server.reply('GET', '/api/posyandu', { body: [] });
    server.reply('POST', '/api/posyandu/join', reply);
    await openProfileTab();
    expect(await screen.findByText(/Belum bergabung dengan posyandu/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Gabung Posyandu' }));
    // Typed in lower case with a hyphen, to check that the form sends K7P4M2QX whatever way the
    // code is written.
    fireEvent.changeText(await screen.findByLabelText('Kode Posyandu'), 'k7p4-m2qx');
    fireEvent.press(screen.getByRole('button', { name: 'GABUNG' }));
    await waitFor(() => expect(messages().some((m) => (typeof message === 'string' ? m === message : message.test(m)))).toBe(true));
    expect(JSON.parse(server.requests.find((r) => r.path === '/api/posyandu/join')!.body)).toEqual({ code: 'K7P4M2QX' });
    // The join button still being there shows that the failure did not leave the form, so the code
    // can be corrected or sent again.
    expect(screen.getByRole('button', { name: 'GABUNG' })).toBeTruthy();
  });

  it('a joined posyandu opens as a kader sees it: members, no code, no managing', async () => {
    const asKader = { ...melati, role: 'kader', join_code: null };
    // Empty before joining and filled afterwards, so the team screen can find the posyandu once
    // the join has succeeded.
    server.reply('GET', '/api/posyandu', [{ body: [] }, { body: [asKader] }]);
    server.reply('POST', '/api/posyandu/join', { status: 201, body: asKader });
    // Sari takes id 1 with the kader role here and someone else is ketua, so the "(Anda)" mark
    // must follow the id, not the position or the role.
    server.reply('GET', '/api/posyandu/7/members', { body: [{ ...members[0], name: 'Bu Ani', user_id: 9 }, { ...members[1], user_id: 1, name: 'Sari' }] });
    await openProfileTab();
    fireEvent.press(screen.getByRole('button', { name: 'Gabung Posyandu' }));
    fireEvent.changeText(await screen.findByLabelText('Kode Posyandu'), 'K7P4M2QX');
    fireEvent.press(screen.getByRole('button', { name: 'GABUNG' }));
    expect(await screen.findByText('Peran Anda: Kader')).toBeTruthy();
    expect(await screen.findByText('Sari (Anda)')).toBeTruthy();
    expect(messages()).toContain('Anda bergabung dengan Posyandu Melati.');
    // `queryBy` returns null where `getBy` would throw, which is what an absence check needs.
    // "Peran Anda: Kader" does not trip the next check, because it is plain text and not an
    // accessibility label.
    expect(screen.queryByText('Kode Gabung')).toBeNull();
    expect(screen.queryByLabelText(/^Peran /)).toBeNull();
    expect(screen.queryByLabelText(/^Keluarkan /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Keluar dari Posyandu' })).toBeTruthy();
  });
});

describe('Tim Posyandu for a ketua', () => {
  // Sets the ketua's replies and ends once Rina's row is visible, so the member list has loaded.
  // Tests that need a different list afterwards must script it after this call, which sets these
  // two paths itself.
  async function openTeam() {
    server.reply('GET', '/api/posyandu', { body: [melati] });
    server.reply('GET', '/api/posyandu/7/members', { body: members });
    await openProfileTab();
    // The row's accessible name joins the posyandu's name, the role and the member count, so this
    // also checks that text.
    fireEvent.press(await screen.findByRole('button', { name: 'Posyandu Melati, Ketua · 3 anggota' }));
    expect(await screen.findByText('Rina')).toBeTruthy();
  }

  it('"Bagikan Kode" hands the invitation to the share sheet', async () => {
    // Replaces the native share sheet, which a test can't open, with a call that reports success.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    try {
      await openTeam();
      fireEvent.press(screen.getByRole('button', { name: 'Bagikan Kode' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share.mock.calls[0]![0]).toMatchObject({ message: 'Gabung ke Posyandu Melati di Tinggira dengan kode K7P4-M2QX' });
    } finally {
      // Restored even when an assertion throws, so the mock can't leak into later tests.
      share.mockRestore();
    }
  });

  it('"Buat Kode Baru" asks first, then shows the new code', async () => {
    server.reply('POST', '/api/posyandu/7/join-code', { body: { ...melati, join_code: 'ABCDEFGH' } });
    await openTeam();
    // Scripted after `openTeam`, so the screen starts with the old code and a reload following the
    // change brings the new one.
    server.reply('GET', '/api/posyandu', { body: [{ ...melati, join_code: 'ABCDEFGH' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Buat Kode Baru' }));
    expect(await screen.findByText(/Kode lama tidak bisa dipakai lagi/)).toBeTruthy();
    // Cancelling comes first: the question must close and the request log must hold no join-code
    // call.
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText(/Kode lama tidak bisa dipakai lagi/)).toBeNull());
    expect(server.requests.some((r) => r.path === '/api/posyandu/7/join-code')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Buat Kode Baru' }));
    // With the dialog open, the card's button and the confirming one share a name; the test takes
    // the last match as the dialog's.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Buat Kode Baru' })).at(-1)!);
    expect(await screen.findByText('ABCD-EFGH')).toBeTruthy();
  });

  it('changes a role, and a refused one says "Anda tidak punya izin untuk ini" and loads the team again', async () => {
    // The first change is accepted and the second refused, so one test covers both outcomes in
    // that order.
    server.reply('PUT', '/api/posyandu/7/members/2', [
      { body: { ...members[1], role: 'bidan' } },
      { status: 403, body: { message: 'Anda tidak memiliki izin untuk melakukan tindakan ini.' } },
    ]);
    await openTeam();
    await chooseRole('Peran Rina', 'Bidan');
    await waitFor(() => expect(messages()).toContain('Rina sekarang bidan.'));
    expect(JSON.parse(server.requests.find((r) => r.method === 'PUT')!.body)).toEqual({ role: 'bidan' });
    // Counted before the refused change, so loads made up to this point can't satisfy the final
    // wait.
    const loads = server.requests.filter((r) => r.path === '/api/posyandu').length;
    // "Ketua" differs from both kader and bidan, so a request goes out whichever role Rina's row
    // shows by now; choosing her current role would send nothing.
    await chooseRole('Peran Rina', 'Ketua');
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ message: 'Anda tidak punya izin untuk ini', color: Colors.red }));
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/posyandu').length).toBeGreaterThan(loads));
  });

  it('removes a member only after "Keluarkan" is confirmed', async () => {
    server.reply('DELETE', '/api/posyandu/7/members/2', { status: 204 });
    await openTeam();
    // The list without Rina must be scripted after the team has opened, because she has to be
    // there to be removed.
    server.reply('GET', '/api/posyandu/7/members', { body: [members[0], members[2]] });
    fireEvent.press(screen.getByLabelText('Keluarkan Rina'));
    expect(await screen.findByText(/Keluarkan Rina dari Posyandu Melati\?/)).toBeTruthy();
    // A string name matches in full, so this finds the dialog's "Keluarkan" and not the row button
    // "Keluarkan Rina".
    fireEvent.press(screen.getByRole('button', { name: 'Keluarkan' }));
    await waitFor(() => expect(messages()).toContain('Rina sudah dikeluarkan.'));
    await waitFor(() => expect(screen.queryByText('Rina')).toBeNull());
    // Comparing the whole list of DELETE paths proves that exactly one removal was sent, and for
    // the right member.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/posyandu/7/members/2']);
  });

  it('the last ketua cannot leave: the backend\'s reason is shown and the team stays', async () => {
    // Leaving is a DELETE on the user's own member id. The specific reason sits under
    // `errors.user_id`, and the message below must show that text instead of the general one.
    server.reply('DELETE', '/api/posyandu/7/members/1', {
      status: 422,
      body: { message: 'Data yang dikirim tidak valid.', errors: { user_id: ['Posyandu harus tetap memiliki setidaknya satu ketua.'] } },
    });
    await openTeam();
    fireEvent.press(screen.getByRole('button', { name: 'Keluar dari Posyandu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Keluar' }));
    await waitFor(() =>
      expect(messages()).toContain('Gagal keluar dari posyandu: Posyandu harus tetap memiliki setidaknya satu ketua.'),
    );
    // The title still showing means the screen did not close after the refusal.
    expect(screen.getByText('Tim Posyandu')).toBeTruthy();
  });
});
