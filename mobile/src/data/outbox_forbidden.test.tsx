/*
 * Checks that a write answered with 403 gives the user the app's own sentence and makes the app
 * read its data again. The same measurement is submitted along two paths: answered at once, or
 * dropped first and refused on a later flush. The first path ends with a refused outcome and an
 * empty outbox, the second with a marked entry. Both then meet in the same check, which compares
 * the GET counts with those taken before the write.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { testDataLayer } from '../../test/data_layer';
import { useScreenTest } from '../../test/hooks';
import { renderScreen } from '../../test/render';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { FORBIDDEN_MESSAGE } from '../services/posyandu_service';
import { sessionOwner } from '../services/session_owner';
import { localDate } from '../utils/date_time';
import { decodeJson, type JsonObject } from '../utils/json';
import { queryKeys } from './query_keys';

const { server } = useScreenTest({ token: 'tok' });

const layer = () => testDataLayer();
/**
 * Matches by the start of the path, so a request with a query string counts too.
 */
const asked = (path: string) => server.requests.filter((r) => r.method === 'GET' && r.path.startsWith(path)).length;

const bima = Child.fromJson(
  decodeJson(
    JSON.stringify({
      id: 5, user_id: 2, name: 'Bima', gender: 'Laki-laki', birth_date: '2025-03-02', region: 'Sukamaju', father_edu: null, mother_edu: null,
      created_at: '2026-12-01T01:00:00Z', updated_at: '2027-01-12T01:12:00Z', version: 3, posyandu_id: 7,
      created_by: { id: 2, name: 'Siti' }, updated_by: { id: 2, name: 'Siti' }, can_edit: true,
    }),
  ) as JsonObject,
);
const weighing = () => new AntropometryRecord({ anakId: 5, weight: 8.1, height: 70.5, ageInMonth: 9, measuredAt: localDate(2027, 1, 12) });
// The backend's own words for a role that may not write: the user reads the app's plain sentence instead.
const notYours = { status: 403, body: { message: 'Forbidden', errors: {} } };

beforeEach(async () => {
  await sessionOwner.set('user-1');
  await layer().outbox.open();
  await layer().outbox.discard();
  // The list is put straight into the cache, and the two GET replies below let both the first load
  // and the renewed one succeed.
  layer().queryClient.setQueryData(queryKeys.children.list(), [bima]);
  server.reply('GET', '/api/changes', { body: { changes: [], cursor: 'c1', more: false } });
  server.reply('GET', '/api/antropometry-record', { body: [] });
});

describe('a write refused as not the user\'s (403)', () => {
  it.each([
    ['answered to the form still open', false],
    ['sent later from the outbox', true],
  ])('%s: "Anda tidak punya izin untuk ini", and the register is asked again', async (_case, later) => {
    renderScreen('ChildScreen', { child: bima });
    // The first load has to be over before the write; otherwise its request could be taken for the
    // one that follows the refusal.
    await waitFor(() => expect(asked('/api/antropometry-record')).toBe(1));
    // The feed may have been asked any number of times by now, so the test only looks for growth
    // over this count.
    const feedBefore = asked('/api/changes');
    if (later) {
      server.reply('POST', '/api/antropometry-record', { drop: true });
      // No answer means "kept", not "refused": the outbox holds the write until the flush below
      // meets the 403.
      expect(await layer().outbox.submit('addMeasurement', weighing())).toEqual({ status: 'kept' });
      server.reply('POST', '/api/antropometry-record', notYours);
      await layer().outbox.flush();
      const [entry] = layer().outbox.entries();
      expect(entry!.failedMessage).toBe(FORBIDDEN_MESSAGE);
      expect(await screen.findByText(/1 data belum terkirim/)).toBeTruthy();
    } else {
      server.reply('POST', '/api/antropometry-record', notYours);
      const outcome = await layer().outbox.submit('addMeasurement', weighing());
      expect(outcome.status).toBe('refused');
      expect((outcome as { failure: Error }).failure.message).toBe(FORBIDDEN_MESSAGE);
      // The open form gets the failure directly, so nothing is left in the outbox to send again.
      expect(layer().outbox.entries()).toEqual([]);
    }
    // The role or the register changed behind the phone: the open child's list and the feed are asked again.
    await waitFor(() => expect(asked('/api/antropometry-record')).toBe(2));
    await waitFor(() => expect(asked('/api/changes')).toBeGreaterThan(feedBefore));
  });
});
