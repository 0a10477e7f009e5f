/*
 * Drives the reminder switches through the real home screen, with a fake server, fake
 * notifications and a fake key-value store behind it. Each test turns a switch or prepares stored
 * settings, then reads what was scheduled, saved or shown to the user. The clock, the server's
 * replies and the native fakes are set afresh before each test, so the expected dates are exact.
 * Since scheduling runs asynchronously after a press, results are awaited before they are
 * compared. The last group repeats the visit with the platform set to web, where the section must
 * be absent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { renderScreen } from '../../test/render';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { choose } from '../../test/dropdown';
import { fixToday } from '../../test/clock';
import { decemberSummary } from '../../test/growth_summary_fixture';
import { nativeFakes, resetNativeFakes } from '../../test/native_mocks';
import { testDataLayer } from '../../test/data_layer';

const { server } = useScreenTest({ token: 'tok-1' });
const shown = useSnackBarSpy();
const { notifications, kvStore } = nativeFakes();

beforeEach(() => {
  resetNativeFakes();
  // Months count from zero, so this is 21 December 2026, 10:00. The expected dates below depend on
  // it: December's posyandu day has passed for the days used here, and the next one falls in
  // January 2027.
  fixToday(new Date(2026, 11, 21, 10, 0));
  server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123', email: 'sari@example.id' } });
  server.reply('GET', '/v2/everything', { body: { articles: [] } });
  server.reply('GET', '/api/growth-summary', { body: decemberSummary() });
});

/**
 * Waits for the user's name before pressing the tab, so the profile has loaded, and resolves once
 * the section's heading is drawn.
 */
async function openProfileTab() {
  renderScreen('HomeScreen', {});
  expect(await screen.findByText('Sari')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
  return screen.findByText('Pengingat');
}

/**
 * A function rather than a value: each call reads the fake's current entries, which lets `waitFor`
 * see notifications being added and removed.
 */
const scheduled = () => [...notifications.__scheduled.values()];
// The native switch's own prop: on or off as drawn.
const isOn = (name: string): boolean => screen.getByLabelText(name).props.on;
const reminderSwitch = (name: string) => screen.getByLabelText(name);

describe('Pengingat in the profile tab', () => {
  it('asks nothing until a switch is turned on; then the channel first, the permission, and a year of posyandu days', async () => {
    await openProfileTab();
    expect(isOn('Hari posyandu')).toBe(false);
    expect(isOn('Bulan vitamin A')).toBe(false);
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();

    fireEvent(reminderSwitch('Hari posyandu'), 'valueChange', true);
    await waitFor(() => expect(scheduled()).toHaveLength(12));
    // Jest numbers calls across all mocks in one sequence, so the order numbers of two different
    // mocks can be compared. The channel goes first because newer Android versions tie the
    // permission prompt to an existing channel.
    const channelAt = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
    const askedAt = notifications.requestPermissionsAsync.mock.invocationCallOrder[0];
    expect(channelAt).toBeLessThan(askedAt);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('pengingat', expect.objectContaining({ name: 'Pengingat' }));
    const first = scheduled()[0];
    expect(first.content).toEqual({ title: 'Hari posyandu', body: 'Hari ini jadwal posyandu. Jangan lupa menimbang anak.' });
    // No day has been chosen yet, so day 1 applies. The twelve entries start with 1 January 2027
    // at 08:00.
    expect(first.trigger).toEqual({ type: 'date', date: new Date(2027, 0, 1, 8, 0), channelId: 'pengingat' });
    expect(isOn('Hari posyandu')).toBe(true);

    await choose('Tanggal posyandu', '15');
    await waitFor(() => expect(scheduled()[0].trigger.date).toEqual(new Date(2027, 0, 15, 8, 0)));
    // Still 12 and not 24: a new day replaces the earlier schedule instead of adding to it.
    expect(scheduled()).toHaveLength(12);
    expect(JSON.parse(kvStore.get('pengingat')!)).toEqual({ posyandu: true, posyanduDay: 15, vitaminA: false });

    fireEvent(reminderSwitch('Hari posyandu'), 'valueChange', false);
    await waitFor(() => expect(scheduled()).toHaveLength(0));
    expect(isOn('Hari posyandu')).toBe(false);
    // One request in the whole test: changing the day did not ask for the permission again.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('the vitamin A rounds name the children due and their capsule', async () => {
    await openProfileTab();
    fireEvent(reminderSwitch('Bulan vitamin A'), 'valueChange', true);
    await waitFor(() => expect(scheduled()).toHaveLength(2));
    // Rounds fall on 1 February and 1 August, and each text is worked out for its own date: Citra
    // moves from biru to merah between them, and Dewi is named only in August.
    expect(scheduled().map((n) => [n.identifier, n.trigger.date, n.content.body])).toEqual([
      ['vitamin-a-2027-02', new Date(2027, 1, 1, 8), 'Bulan vitamin A: Ani (kapsul merah), Budi, Jr. (kapsul merah), Citra (kapsul biru).'],
      ['vitamin-a-2027-08', new Date(2027, 7, 1, 8), 'Bulan vitamin A: Ani (kapsul merah), Budi, Jr. (kapsul merah), Citra (kapsul merah), Dewi (kapsul biru).'],
    ]);
  });

  it('a parent\'s linked child, kept by the register feed, is named at the rounds by its age then', async () => {
    const writer = { id: 2, name: 'Siti' };
    // This child belongs to user 2 while user 1 is signed in, and it arrives through the feed, not
    // the summary. Born on 15 July 2026, it completes six months on 15 January and twelve on 15
    // July 2027, each shortly before a round.
    server.reply('GET', '/api/changes', {
      body: {
        cursor: 'c1',
        more: false,
        changes: [{
          type: 'child', op: 'upsert', id: 9,
          record: { id: 9, user_id: 2, name: 'Bima', gender: 'Laki-laki', birth_date: '2026-07-15', region: 'Sukamaju', father_edu: null, mother_edu: null,
            created_at: '2026-07-20T01:00:00Z', updated_at: '2026-07-20T01:00:00Z', version: 1, posyandu_id: 7, created_by: writer, updated_by: writer, can_edit: false },
        }],
      },
    });
    // The feed must have stored the child before the switch is turned on, as the names are put
    // together when the reminders are scheduled.
    await testDataLayer().feed.sync(true);
    await openProfileTab();
    fireEvent(reminderSwitch('Bulan vitamin A'), 'valueChange', true);
    await waitFor(() => expect(scheduled()).toHaveLength(2));
    // Six months on 1 February (biru), twelve on 1 August (merah).
    expect(scheduled().map((n) => n.content.body)).toEqual([
      'Bulan vitamin A: Ani (kapsul merah), Budi, Jr. (kapsul merah), Citra (kapsul biru), Bima (kapsul biru).',
      'Bulan vitamin A: Ani (kapsul merah), Budi, Jr. (kapsul merah), Citra (kapsul merah), Dewi (kapsul biru), Bima (kapsul merah).',
    ]);
  });

  it('turned on while no summary can be loaded, stays on and waits for the next summary', async () => {
    // Replaces the summary reply set in `beforeEach`, so every summary request in this test fails.
    server.reply('GET', '/api/growth-summary', { drop: true });
    await openProfileTab();
    fireEvent(reminderSwitch('Bulan vitamin A'), 'valueChange', true);
    // Until the setting is written, the fallback `{}` makes `vitaminA` undefined, so the check
    // simply retries instead of failing on a parse.
    await waitFor(() => expect(JSON.parse(kvStore.get('pengingat') ?? '{}').vitaminA).toBe(true));
    // Both requests must have been made before the checks below; otherwise an empty schedule could
    // just mean that nothing had been tried yet.
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/growth-summary')).toHaveLength(2));
    expect(isOn('Bulan vitamin A')).toBe(true);
    expect(scheduled()).toHaveLength(0);
    expect(shown).not.toHaveBeenCalledWith(expect.objectContaining({ color: '#F44336' }));
  });

  it('a refused permission leaves the switch off and schedules nothing', async () => {
    // Refuses the next request only; later ones get the fake's usual answer again.
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false, status: 'denied' });
    await openProfileTab();
    fireEvent(reminderSwitch('Hari posyandu'), 'valueChange', true);
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'Izin notifikasi tidak diberikan. Pengingat tidak aktif.' })),
    );
    expect(isOn('Hari posyandu')).toBe(false);
    expect(scheduled()).toHaveLength(0);
    // A refusal is not saved either: the store has no entry at all, not one with the switch set to
    // false.
    expect(kvStore.has('pengingat')).toBe(false);
  });

  it('a new summary on the dashboard renews what is on', async () => {
    // Stored before rendering, as if chosen in an earlier session. No switch is touched: the 14
    // notifications are twelve posyandu days plus two vitamin A rounds.
    kvStore.set('pengingat', JSON.stringify({ posyandu: true, posyanduDay: 5, vitaminA: true }));
    notifications.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' });
    try {
      renderScreen('HomeScreen', {});
      await waitFor(() => expect(scheduled()).toHaveLength(14));
      expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
      await screen.findByText('Pengingat');
      expect(isOn('Hari posyandu')).toBe(true);
      expect(isOn('Bulan vitamin A')).toBe(true);
    } finally {
      // `mockResolvedValue` stays in force until reset. Doing this in `finally` keeps the granted
      // permission from reaching later tests, even when an expectation above fails.
      notifications.getPermissionsAsync.mockReset();
    }
  });
});

describe('Pengingat on the web', () => {
  // `Platform.OS` is shared by everything that runs in this test file, so its value is kept here
  // and put back after each test.
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'web' as typeof Platform.OS;
  });
  afterEach(() => {
    Platform.OS = os;
  });

  it('is not shown', async () => {
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Sari')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    // Waiting for this button shows that the profile tab is drawn. Without it the `queryBy`
    // checks, which do not wait, could pass merely because nothing had appeared yet.
    expect(await screen.findByText('EDIT PROFIL')).toBeTruthy();
    expect(screen.queryByText('Pengingat')).toBeNull();
    expect(screen.queryByLabelText('Hari posyandu')).toBeNull();
  });
});
