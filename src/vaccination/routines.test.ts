/** @jest-environment node */
// The vaccination routines against the real stand-in: what is sent, what reaches the store, and
// what the user is told on each way a request can go wrong.
import type { Services } from '../app/services';
import { initialState, type AppState } from '../app/state';
import { createAppStore } from '../app/store';
import { BODY_ORDER, type UserProfile, type VaccinationRecord } from '../data/wire';
import { startSignedInStandIn, type SignedInStandIn } from '../testing/standIn';
import { ANSWER_FIELDS, initialForm, type RegistrationForm } from './form';
import { loadAreaList, loadVaccination, registerVaccination, registrationQR } from './routines';

/**
 * These are assigned in beforeAll, so they are still undefined while the describe blocks and
 * test.each tables are being built. Read them only inside a test, a hook or a function called from
 * one.
 */
let standIn: SignedInStandIn;
let server: SignedInStandIn['server'];
let user: UserProfile;
let services: Services;
const readCache = <K extends 'VaccinationDetails' | 'Vaccinations'>(key: K) => services.cache.read(key);
const notices: string[] = [];
/**
 * Filled by the hook installed in beforeAll, which keeps a reference to this very array.
 */
const received: Record<string, unknown>[] = [];
const admin = (path: string, body: unknown) => standIn.admin(path, body);

const fault = (path: string, kind: string, extra: object = {}) =>
  admin('/admin/faults', { endpoint: `/api/veltrana/${path}`, count: 1, kind, ...extra });

/**
 * Each call gives a fresh store with the signed-in user, and the given state wins over both
 * defaults. The services, and with them the cache, are shared by all the stores, so what one store
 * keeps another can read.
 */
function storeWith(state: Partial<AppState> = {}) {
  return createAppStore({ ...initialState, user, ...state }, services);
}

/**
 * The profile holds nothing but an NIC, so the name, number and occupation are undefined. All that
 * Register requires is set, and the area is left unchosen.
 */
function form(): RegistrationForm {
  const answers = Object.fromEntries(ANSWER_FIELDS.map((f) => [f, f === 'gender' ? 'Male' : 'no']));
  return { ...initialForm({ NIC: '880001112V' }), address: 'Matara', age: '41', ...answers };
}

beforeAll(async () => {
  standIn = await startSignedInStandIn({
    seed: { covidCases: 20, dengueCases: 5 },
    // The registration bodies as the stand-in received them.
    prepare: (app) => {
      // In the preHandler phase the body has already been parsed, so req.body holds the fields. An
      // earlier hook such as onRequest would not have it yet.
      app.addHook('preHandler', async (req) => {
        if (req.url.endsWith('/vaccinationRegistration')) received.push(req.body as Record<string, unknown>);
      });
    },
  });
  // The parentheses are needed: a statement that begins with a brace is read as a block, not as a
  // destructuring assignment.
  ({ server, user } = standIn);
  services = standIn.services();
  services.notices.subscribe((n) => notices.push(n.text));
});

afterAll(() => standIn.close());

/**
 * Loading a registration does not tell the caller when its copy has reached the cache, so this
 * polls for it: up to 100 reads with 20 ms between them, about two seconds at least before it
 * gives up. The entries are keyed by the id as text, hence the String call.
 */
async function waitKept(id: unknown): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await readCache('VaccinationDetails'))?.[String(id)]) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Failing here names the cause, where a silent return would surface later as a puzzling mismatch
  // in the test.
  throw new Error('the registration was not kept');
}
// The arrays are emptied in place because the notice subscriber and the request hook hold on to
// them. Assigning new arrays would leave both writing to the old ones.
beforeEach(() => {
  notices.length = 0;
  received.length = 0;
});

describe('registration', () => {
  test('appends the new record to the held list and gives the QR address; the cache waits', async () => {
    const held: VaccinationRecord = { id: 'old', NIC: 'x', vaccinated: 'Yes', response_messege: '' };
    const store = storeWith({ vaccinationData: [held] });
    const registered = await store.dispatch(registerVaccination(form()));
    const qr = registered?.QR;
    expect(qr).toMatch(new RegExp(`^${server.url}/img/qr/[A-Za-z0-9_-]{32}\\.png$`));
    const list = store.getState().vaccinationData ?? [];
    expect(list).toHaveLength(2);
    // toBe compares identity: the record already held must be the same object, not a copy, and
    // must keep its place before the new one.
    expect(list[0]).toBe(held);
    expect(list[1]).toMatchObject({ NIC: '880001112V', vaccinated: 'No' });
    // Registering changes the list in the store but does not write the cached one. As the cache is
    // shared across this file, the check also relies on no earlier test having filled this key.
    expect(await readCache('Vaccinations')).toBeNull();
    // Fetches the address for real, which shows that it leads to a PNG and not just that it has
    // the right form.
    const picture = await fetch(qr as string);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(notices).toEqual([]);
  });

  test('a success with its record but no QR address is a registration; its QR comes by id', async () => {
    const store = storeWith({ vaccinationData: [] });
    const first = await store.dispatch(registerVaccination(form()));
    const record = store.getState().vaccinationData?.[0];
    // The spoiled reply repeats the first registration's record without a QR address. The second
    // call therefore appends a record with the same id, which is why the list grows to two and why
    // asking by that id gives back the first QR.
    await fault('vaccinationRegistration', 'body', { body: { http_status: 'success', data: record } });
    const again = await store.dispatch(registerVaccination(form()));
    expect(again).toEqual({ id: record?.id, QR: null });
    expect(store.getState().vaccinationData).toHaveLength(2);
    expect(await store.dispatch(registrationQR(again?.id))).toBe(first?.QR);
    expect(notices).toEqual([]);
  });

  test('sends the position held when it is sent, not the one held when the form opened', async () => {
    const store = storeWith({ vaccinationData: null, currentLocation: { latitude: 7.29, longitude: 80.63 } });
    const values = form();
    // The form values are already built when the position moves, so the body can carry 6.05 and
    // 80.22 only if the routine reads the store at the moment of sending.
    store.dispatch({ type: 'CURRENT_LOCATION', payload: { latitude: 6.05, longitude: 80.22 } });
    await store.dispatch(registerVaccination(values));
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ lat: 6.05, lng: 80.22, uid: user.id, email: user.email });
    // The profile gave no name, number or occupation, so those are left out.
    const missing = ['name', 'contact_number', 'occupation'];
    // Comparing arrays checks the order on the wire too: the service's order with the three absent
    // names taken out.
    expect(Object.keys(received[0])).toEqual(
      BODY_ORDER.vaccinationRegistration.filter((k) => !missing.includes(k)),
    );

    // Loads the new record back by its id, which shows that the service stored the values that
    // were sent.
    const [record] = store.getState().vaccinationData ?? [];
    const detail = await store.dispatch(loadVaccination(record.id));
    expect(detail).toMatchObject({
      kind: 'record',
      record: { NIC: '880001112V', address: 'Matara', gender: 'Male' },
    });
  });

  test.each([
    ['a reply without success', () => fault('vaccinationRegistration', 'error'), /^Error : error$/],
    [
      'an HTTP failure',
      () => fault('vaccinationRegistration', 'status', { status: 500 }),
      /^Error : Request failed with status code 500/,
    ],
  ])('%s is told, and the list stays as it was', async (_name, inject, notice) => {
    await inject();
    const store = storeWith({ vaccinationData: [] });
    expect(await store.dispatch(registerVaccination(form()))).toBeNull();
    expect(store.getState().vaccinationData).toEqual([]);
    // The array must match as a whole, so a failure that is told twice breaks this as well as one
    // that is not told.
    expect(notices).toEqual([expect.stringMatching(notice)]);
  });

  test('offline nothing is sent', async () => {
    const store = storeWith({ isConnected: false });
    // There is no await: offline the dispatch returns null itself and not a promise of it.
    expect(store.dispatch(registerVaccination(form()))).toBeNull();
    expect(notices).toEqual(['No Network Connection !']);
  });
});

describe('area lists', () => {
  // Each answer supplies the name for the next request, so the test needs no fixed place names.
  // The empty-array fallbacks turn a failed load into a failed length check.
  test('districts, then the DSDs of one, then the GNDs of one of those', async () => {
    const store = storeWith();
    const districts = (await store.dispatch(loadAreaList({ level: 'start' }))) ?? [];
    expect(districts.length).toBeGreaterThan(0);
    const dsds =
      (await store.dispatch(
        loadAreaList({ level: 'district', name: districts[0], district: districts[0] }),
      )) ?? [];
    expect(dsds.length).toBeGreaterThan(0);
    const gnds = await store.dispatch(loadAreaList({ level: 'dsd', name: dsds[0], district: districts[0] }));
    expect(gnds?.length).toBeGreaterThan(0);
    // A GND has no level below it, so null comes back at once, without a promise, and no notice
    // follows.
    expect(store.dispatch(loadAreaList({ level: 'gnd', name: 'any', district: districts[0] }))).toBeNull();
    expect(notices).toEqual([]);
  });

  test.each([
    ['a reply without success', 'error', {}, /^Error : error$/],
    ['an HTTP failure', 'status', { status: 503 }, /^Error : Request failed with status code 503/],
    ['a reply that is not JSON', 'nonjson', {}, /^Error : The reply is not JSON$/],
  ])('%s leaves the list as it was and is told', async (_name, kind, extra, notice) => {
    await fault('phiDirectory', kind, extra);
    expect(await storeWith().dispatch(loadAreaList({ level: 'start' }))).toBeNull();
    expect(notices).toEqual([expect.stringMatching(notice)]);
  });

  // Two loads are refused but just one notice may appear, because only the opening request reports
  // the missing connection.
  test('offline: the opening is told, a later choice sends nothing silently', () => {
    const store = storeWith({ isConnected: false });
    expect(store.dispatch(loadAreaList({ level: 'start' }))).toBeNull();
    expect(store.dispatch(loadAreaList({ level: 'district', name: 'Galle', district: 'Galle' }))).toBeNull();
    expect(notices).toEqual(["You don't have any Network Connection"]);
  });
});

describe('one registration in full', () => {
  // The two results must stay distinct: failed means that a request was made and went wrong, none
  // that there was nothing to show and nothing was sent. Clearing the notices in between lets the
  // second check see the offline notice alone.
  test('an unknown id is a failure that is told; offline nothing is sent, and the offline notice', async () => {
    const store = storeWith();
    expect(await store.dispatch(loadVaccination(999999))).toEqual({ kind: 'failed' });
    expect(notices).toEqual([expect.stringMatching(/^Error : Request failed with status code 401/)]);
    notices.length = 0;
    expect(await storeWith({ isConnected: false }).dispatch(loadVaccination(999999))).toEqual({
      kind: 'none',
    });
    expect(notices).toEqual(["You don't have any Network Connection"]);
  });

  test('a registration shown is kept: offline, or with the service unreachable, the kept copy shows with its time', async () => {
    const registering = storeWith({ vaccinationData: [] });
    expect(await registering.dispatch(registerVaccination(form()))).not.toBeNull();
    const id = (registering.getState().vaccinationData ?? []).at(-1)!.id;
    const online = await storeWith().dispatch(loadVaccination(id));
    expect(online).toMatchObject({ kind: 'record', record: { id } });
    // A live answer carries no fetchedAt. Its absence is what tells a fresh record from a kept
    // copy.
    expect((online as { fetchedAt?: number }).fetchedAt).toBeUndefined();
    // The loads below depend on the cached copy, so it has to be there before the connection is
    // taken away.
    await waitKept(id);

    // Taken after the copy was kept, so a fetchedAt no later than this is the time of the original
    // fetch and not of the reading. Equality is allowed because both may fall in the same
    // millisecond.
    const before = Date.now();
    // Each way is a function so that it runs in its own turn, with the 503 injected directly
    // before the load it should hit.
    for (const make of [
      () => storeWith({ isConnected: false }).dispatch(loadVaccination(id)),
      async () => {
        await fault('getRegisteredVaccinationsByID', 'status', { status: 503 });
        return storeWith().dispatch(loadVaccination(id));
      },
    ]) {
      const kept = (await make()) as { kind: string; record: unknown; fetchedAt?: number };
      expect(kept.kind).toBe('record');
      expect(kept.record).toEqual((online as { record: unknown }).record);
      expect(kept.fetchedAt).toBeLessThanOrEqual(before);
    }
  });

  test('a reply without success is told and ends the placeholder', async () => {
    await fault('getRegisteredVaccinationsByID', 'error');
    // The result must be failed and not null or a promise left pending, since a caller needs a
    // definite end to stop showing its placeholder.
    expect(await storeWith().dispatch(loadVaccination(1))).toEqual({ kind: 'failed' });
    expect(notices).toEqual(['Error : error']);
  });
});
