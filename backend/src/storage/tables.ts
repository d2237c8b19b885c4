// The tables of the stand-in as the query code sees them. Times are milliseconds since 1970.
import type { Generated } from 'kysely';

/**
 * Only types, checked at compile time: nothing here creates a table or validates a row, so a
 * column that differs from the real one fails only when a query runs.
 */
export interface Tables {
  svc_state: { key: string; value: string };
  profiles: { id: string; email: string | null; role: string; data: string; updated_at: number };
  sessions: { token_hash: string; user_id: string; email: string | null; expires_at: number };
  vaccinations: {
    /**
     * Generated lets an insert leave the id out while a select still yields a number.
     */
    id: Generated<number>;
    user_id: string;
    qr_token: string;
    /** Empty until the picture is first asked for. */
    qr_png: Buffer;
    created_at: number;
    data: string;
  };
  news: {
    id: Generated<number>;
    lang: string;
    title: string;
    caption_text: string;
    image: string;
    body: string;
    created_at: number;
  };
  /**
   * `No` is a plain number, so every insert must supply it. Coordinates are text here but numbers
   * in `districts`.
   */
  covid_cases: { No: number; lat: string; lng: string; reported: string; age: number; gender: string };
  dengue_cases: { id: number; lat: string; lng: string; week: number };
  facilities: {
    id: number;
    kind: string;
    name: string;
    district: string;
    lat: string;
    lng: string;
    tel: string;
  };
  districts: { name: string; province: string; lat: number; lng: number };
  dsd_areas: { id: number; district: string; name: string; lat: number; lng: number };
  gnd_areas: { id: number; dsd_id: number; name: string; lat: number; lng: number };
  moh_areas: {
    id: number;
    district: string;
    name: string;
    lat: number;
    lng: number;
    officer: string;
    tel: string;
  };
  phi_areas: { id: number; moh_id: number; name: string; inspector: string; mobile: string };
  tree: { path: string; value: string };
  /**
   * `body` is the JSON text of a LogBody. Versions must run without holes: a reader at 7 that
   * finds 9 next rereads every tree row.
   */
  tree_log: { version: number; body: string };
}

export type Engine = 'sqlite' | 'postgres';
