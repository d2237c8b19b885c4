// The parts of the checking library the app uses, each named: imported by name, the rest of the
// library stays out of the web bundles (a namespace import would keep all of it). Import this
// module (`import * as v from './checks'`) rather than the library itself.
export {
  array,
  boolean,
  check,
  custom,
  fallback,
  finite,
  literal,
  looseObject,
  maxLength,
  minLength,
  nullable,
  nullish,
  number,
  object,
  optional,
  picklist,
  pipe,
  rawTransform,
  record,
  regex,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';
export type { BaseIssue, GenericSchema, InferOutput, ObjectEntries } from 'valibot';
