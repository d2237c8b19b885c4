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

const ok = (schema: v.GenericSchema, value: unknown) => v.safeParse(schema, value);

test.each([
  ['a case with one odd field is kept', CovidPatientsReplySchema, { patients: [{ lat: 'x', No: {} }] }],
  ['an empty case list is a list', CovidPatientsReplySchema, { patients: [] }],
  ['figures as texts', LiveFiguresReplySchema, { data: { local_active_cases: '12', extra: 1 } }],
  ['layers without pharmacies', GISLayersReplySchema, { hospitals: [{ latitude: '7' }] }],
  ['a news id given as text', NewsListReplySchema, { http_status: 'success', data: [{ id: '7' }] }],
])('read: %s', (_name, schema, value) => {
  expect(ok(schema, value).success).toBe(true);
});

test.each([
  ['areas given as a list', LocationInfoReplySchema, { location: [] }],
  ['a case list of nulls', CovidPatientsReplySchema, { patients: [null, null] }],
  ['layers with hospitals none', GISLayersReplySchema, { hospitals: null, pharmacies: [] }],
  ['a registration without its QR address', VaccinationRegistrationReplySchema, { data: { id: 1 } }],
  ['a user without an id', UserProfileSchema, { name: 'A' }],
  ['figures given as a list', LiveFiguresReplySchema, { data: [1, 2] }],
])('no record: %s', (_name, schema, value) => {
  expect(ok(schema, value).success).toBe(false);
});

test('unknown fields are kept and list items that are not records dropped', () => {
  const parsed = ok(NewsListReplySchema, { data: [null, { id: 1, extra: 'kept' }], more: true });
  expect(parsed.output).toEqual({ data: [{ id: 1, extra: 'kept' }], more: true });
});
