// The PHI directory requests of the medical help screen. The screen keeps the lists; this sends
// the request, keeps each reply, and reports failures. When the service cannot be reached (or the
// device is known to be offline) the reply kept for the same question is given, with its time.
import type { Services } from '../app/services';
import type { AppThunk } from '../app/store';
import type { PhiDirectoryReply, PhiMedicalBody } from '../data/wire';
import { uidOf } from '../domain/user';

export type DirectoryType = PhiMedicalBody['type'];

export interface DirectoryQuery {
  lat: number | string | null;
  lng: number | string | null;
  type: DirectoryType;
  district: string | null;
  moh?: string | null;
  phi?: string | null;
}

export type DirectoryLoad =
  /** Known to be offline: nothing was sent; `kept` is the reply kept for this question, if any. */
  | { kind: 'offline'; kept?: Kept }
  /** `fetchedAt` is set when the reply is the one kept from before. */
  | { kind: 'loaded'; reply: PhiDirectoryReply; fetchedAt?: number }
  /** A failed request or a reply without success: the lists stay as they were. */
  | { kind: 'failed' };

interface Kept {
  reply: PhiDirectoryReply;
  fetchedAt: number;
}

/**
 * What a reply answers. The opening's lists do not depend on the exact position, so the last
 * opening's reply serves any position.
 */
export function directoryKey(query: DirectoryQuery): string {
  const parts: unknown[] = [query.type];
  if (query.type !== 'district') parts.push(query.district);
  if (query.type === 'phi' || query.type === 'phiData') parts.push(query.moh);
  if (query.type === 'phiData') parts.push(query.phi);
  return JSON.stringify(parts);
}

async function keptReply({ cache }: Services, key: string): Promise<Kept | undefined> {
  return (await cache.read('PhiDirectory'))?.[key];
}

// Writes of the kept replies run one after another on the cache's queue, so that none is lost.
function keepReply({ cache, clock }: Services, key: string, reply: PhiDirectoryReply): void {
  void cache
    .serial(async () => {
      const kept = (await cache.read('PhiDirectory')) ?? {};
      await cache.write('PhiDirectory', { ...kept, [key]: { reply, fetchedAt: clock.now() } });
    })
    .catch(() => undefined);
}

export function getDataArray(query: DirectoryQuery): AppThunk<Promise<DirectoryLoad>> {
  return async (_dispatch, getState, services) => {
    const { isConnected, user } = getState();
    const key = directoryKey(query);
    if (!isConnected) return { kind: 'offline', kept: await keptReply(services, key) };
    const uid = uidOf(user);
    const body: PhiMedicalBody = {
      lat: query.lat,
      lng: query.lng,
      uid,
      type: query.type,
      district: query.district,
    };
    // The opening request leaves the MOH and PHI fields out; the later ones send them as null.
    if (query.type !== 'district') {
      body.moh = query.moh ?? null;
      body.phi = query.phi ?? null;
    }
    const outcome = await services.requests.requestPhiDirectory(body);
    if (!outcome.ok) {
      services.notices.failure('Error : ', outcome.error);
      const kept = await keptReply(services, key);
      return kept ? { kind: 'loaded', ...kept } : { kind: 'failed' };
    }
    keepReply(services, key, outcome.value);
    return { kind: 'loaded', reply: outcome.value };
  };
}
