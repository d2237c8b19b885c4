// The schemas' loose edges: what a service may send and still be read, and what is no record.
import * as v from 'valibot';

import {
  CovidPatientsReplySchema,
  GISLayersReplySchema,
  LiveFiguresReplySchema,
  LocationInfoReplySchema,
  NewsListReplySchema,
  UserProfileSchema,
  VaccinationRegistrationReplySchema,
} from './schemas';

/**
 * `safeParse` reports a failed check in its result instead of throwing, so the accepting and
 * refusing tables can share this helper and look only at `success`.
 */
const ok = (schema: v.GenericSchema, value: unknown) => v.safeParse(schema, value);

// Cases are checked only for being records, so `lat: 'x'` passes. Missing `pharmacies` pass
// because that entry is nullish, while `hospitals` has no such allowance.
test.each([
  ['a case with one odd field is kept', CovidPatientsReplySchema, { patients: [{ lat: 'x', No: {} }] }],
  ['an empty case list is a list', CovidPatientsReplySchema, { patients: [] }],
  ['figures as texts', LiveFiguresReplySchema, { data: { local_active_cases: '12', extra: 1 } }],
  ['layers without pharmacies', GISLayersReplySchema, { hospitals: [{ latitude: '7' }] }],
  ['a news id given as text', NewsListReplySchema, { http_status: 'success', data: [{ id: '7' }] }],
  ['a registration without its QR address', VaccinationRegistrationReplySchema, { data: { id: 1 } }],
])('read: %s', (_name, schema, value) => {
  expect(ok(schema, value).success).toBe(true);
});

// Both nulls are dropped, and keeping 0 of 2 items fails the list, whereas an empty list passes
// above. The area and figure fields may all be absent, so only the check against arrays refuses
// `[]` and `[1, 2]`.
test.each([
  ['areas given as a list', LocationInfoReplySchema, { location: [] }],
  ['a case list of nulls', CovidPatientsReplySchema, { patients: [null, null] }],
  ['layers with hospitals none', GISLayersReplySchema, { hospitals: null, pharmacies: [] }],
  ['a registration without its record', VaccinationRegistrationReplySchema, { QR: 'http://h/q.png' }],
  ['a user without an id', UserProfileSchema, { name: 'A' }],
  ['figures given as a list', LiveFiguresReplySchema, { data: [1, 2] }],
])('no record: %s', (_name, schema, value) => {
  expect(ok(schema, value).success).toBe(false);
});

test('unknown fields are kept and list items that are not records dropped', () => {
  const parsed = ok(NewsListReplySchema, { data: [null, { id: 1, extra: 'kept' }], more: true });
  expect(parsed.output).toEqual({ data: [{ id: 1, extra: 'kept' }], more: true });
});

describe('the user record: lenient in its types, strict on its id', () => {
  const base = { id: 'u-1', name: 'Amaya', email: 'a@example.org' };
  // Comparing the output with the input catches conversions: '34' must not become 34, and '
  // 79.8612' keeps its leading space although `Number` ignores it when checking.
  test.each<[string, Record<string, unknown>]>([
    ['texts throughout', { age: '34', contact_number: '0771234567', lat: 6.9, lng: 79.8 }],
    ['age and number as numbers', { age: 34, contact_number: 771234567 }],
    ['an id as a number', { id: 42 }],
    ['an id as numeric text', { id: '42' }],
    ['position as numeric text', { lat: '6.9271', lng: ' 79.8612' }],
    ['position as numbers', { lat: 6.9271, lng: 79.8612 }],
  ])('kept as received: %s', (_name, fields) => {
    // `fields` is spread after `base`, so a row's `id` replaces 'u-1'.
    const record = { ...base, ...fields, extra: { kept: true } };
    const parsed = ok(UserProfileSchema, record);
    expect(parsed.success).toBe(true);
    expect(parsed.output).toEqual(record);
  });

  // `Number('')` is 0, so empty positions are refused by the trim test, not the finite test.
  // 'north' gives NaN and fails alone, since '79.8' is valid.
  test.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['an empty id', { id: '' }],
    ['an id that is no number', { id: Number.NaN }],
    ['an id as a record', { id: { value: 1 } }],
    ['a position that is no number', { lat: 'north', lng: '79.8' }],
    ['a position as empty text', { lat: '', lng: '' }],
  ])('refused: %s', (_name, fields) => {
    expect(ok(UserProfileSchema, { ...base, ...fields }).success).toBe(false);
  });
});
