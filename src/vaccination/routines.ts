// The vaccination screens' requests: the area lists, the registration and one registration in full.
// Each guards on the connection; a routine that sends nothing returns null at once, so the screen
// raises its waiting overlay only for a request that is really under way.
import type { Services } from '../app/services';
import type { AppThunk } from '../app/store';
import type { VaccinationDetail } from '../data/wire';
import { uidOf } from '../domain/user';
import { shareContent } from '../platform/share';
import { appendRegistration, areaRequest, registrationBody, type RegistrationForm } from './form';

const ERROR_PREFIX = 'Error : ';

type AreaStep = Parameters<typeof areaRequest>[1];

/**
 * One list of the area cascade. Resolves to the names, or null when the list stays as it was
 * (failure or refusal, both told by a notice).
 */
export function loadAreaList(step: AreaStep): AppThunk<Promise<string[] | null> | null> {
  return (_dispatch, getState, { notices, requests }) => {
    const { isConnected, user } = getState();
    const body = areaRequest(uidOf(user), step);
    if (!body) return null;
    if (!isConnected) {
      // Opening the form offline is told; a later choice offline just sends nothing.
      if (step.level === 'start') notices.showOffline();
      return null;
    }
    return requests.requestPhiDirectory(body).then((outcome) => {
      if (!outcome.ok) {
        notices.failure(ERROR_PREFIX, outcome.error);
        return null;
      }
      const data = outcome.value.data;
      if (!Array.isArray(data)) {
        notices.failure(ERROR_PREFIX, 'The reply holds no list');
        return null;
      }
      return data.map((name) => String(name));
    });
  };
}

/** A registration the service took: its record's id and, when the reply gave it, the QR address. */
export interface Registration {
  id: unknown;
  QR: string | null;
}

/**
 * Sends the registration with the user's position at this moment. On success the new record is
 * appended to the store's list (the cache is brought up to date by the next list load) and the
 * registration is returned; otherwise null, and the form keeps its values. A success that carries
 * its record but no QR address is still a registration: the picture is then asked for by id.
 */
export function registerVaccination(form: RegistrationForm): AppThunk<Promise<Registration | null> | null> {
  return (dispatch, getState, { notices, requests }) => {
    const { isConnected, user, currentLocation } = getState();
    if (!isConnected) {
      notices.show('No Network Connection !', 'short');
      return null;
    }
    const body = registrationBody(
      form,
      { id: uidOf(user), email: user?.email, avatar: user?.avatar },
      currentLocation,
    );
    return requests.requestVaccinationRegistration(body).then((outcome) => {
      if (!outcome.ok) {
        notices.failure(ERROR_PREFIX, outcome.error);
        return null;
      }
      const { data, QR } = outcome.value;
      dispatch({
        type: 'FETCH_VACCINATION',
        payload: appendRegistration(getState().vaccinationData, data),
      });
      return { id: data.id, QR: QR ?? null };
    });
  };
}

/** The QR address of a registration, read by its id; null when it cannot be had (told by a notice). */
export function registrationQR(id: unknown): AppThunk<Promise<string | null> | null> {
  return (dispatch) => {
    const pending = dispatch(loadVaccination(id));
    if (!pending) return null;
    return pending.then((load) => {
      if (load.kind !== 'record') return null;
      const address = load.record.qrcode;
      return typeof address === 'string' && address !== '' ? address : null;
    });
  };
}

export type ProfileLoad =
  /** `fetchedAt` is set when the record is the copy kept from an earlier showing. */
  | { kind: 'record'; record: VaccinationDetail; fetchedAt?: number }
  | { kind: 'failed' }
  /** Offline with no copy kept: nothing to show, and the placeholder stays. */
  | { kind: 'none' };

/** The copy of registration `id` kept from its last showing, if any. */
async function keptDetail({ cache }: Services, id: string | number): Promise<ProfileLoad | null> {
  const kept = (await cache.read('VaccinationDetails'))?.[String(id)];
  return kept ? { kind: 'record', record: kept.record, fetchedAt: kept.fetchedAt } : null;
}

// Writes of the kept registrations run one after another on the cache's queue, so that none is lost.
function keepDetail({ cache, clock }: Services, id: string | number, record: VaccinationDetail): void {
  void cache
    .serial(async () => {
      const kept = (await cache.read('VaccinationDetails')) ?? {};
      await cache.write('VaccinationDetails', {
        ...kept,
        [String(id)]: { record, fetchedAt: clock.now() },
      });
    })
    .catch(() => undefined);
}

/**
 * One registration in full, from the service. Each one shown is kept: known to be offline nothing
 * is sent and the kept copy is shown (else the placeholder stays); a failure, a refusal or a reply
 * without the record shows its notice and the kept copy, or ends the placeholder.
 */
export function loadVaccination(id: unknown): AppThunk<Promise<ProfileLoad> | null> {
  return (_dispatch, getState, services) => {
    const { notices, requests } = services;
    const { isConnected, user } = getState();
    const recordId = typeof id === 'number' ? id : String(id ?? '');
    if (!isConnected) {
      notices.showOffline();
      return keptDetail(services, recordId).then((kept): ProfileLoad => kept ?? { kind: 'none' });
    }
    return requests
      .requestVaccinationById({ id: recordId, uid: uidOf(user) })
      .then(async (outcome): Promise<ProfileLoad> => {
        if (!outcome.ok) {
          notices.failure(ERROR_PREFIX, outcome.error);
          return (await keptDetail(services, recordId)) ?? { kind: 'failed' };
        }
        keepDetail(services, recordId, outcome.value.data);
        return { kind: 'record', record: outcome.value.data };
      });
  };
}

export const SHARE_TITLE = 'Veltrana Vaccination Registration QR CODE';
export const SHARE_SUBJECT = 'Veltrana Vaccination Registered';

/** Hands the QR picture's address (not the picture) to the share sheet. */
export function shareQR(message: string, address: string): Promise<void> {
  return shareContent({ title: SHARE_TITLE, message, url: address, subject: SHARE_SUBJECT });
}
