// The PHI directory requests of the medical help screen. The screen keeps the lists; this sends
// the request and reports failures.
import type { AppThunk } from '../app/store';
import { requestPhiDirectory } from '../data/requests';
import type { PhiDirectoryReply, PhiMedicalBody } from '../data/wire';
import { showNotice } from '../platform/notice';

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
  | { kind: 'offline' }
  | { kind: 'loaded'; reply: PhiDirectoryReply }
  /** A failed request or a reply without success: the lists stay as they were. */
  | { kind: 'failed' };

export function getDataArray(query: DirectoryQuery): AppThunk<Promise<DirectoryLoad>> {
  return async (_dispatch, getState) => {
    const { isConnected, user } = getState();
    if (!isConnected) return { kind: 'offline' };
    const uid = user?.id == null ? '' : String(user.id);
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
    const outcome = await requestPhiDirectory(body);
    if (!outcome.ok) {
      showNotice(`Error : ${outcome.error}`, 'short');
      return { kind: 'failed' };
    }
    return { kind: 'loaded', reply: outcome.value };
  };
}
