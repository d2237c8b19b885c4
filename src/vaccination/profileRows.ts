import type { VaccinationDetail } from '../data/wire';

/** The registered details shown on the profile, title and field, top to bottom. */
export const PROFILE_ROWS: readonly (readonly [string, keyof VaccinationDetail])[] = [
  ['NIC Number', 'NIC'],
  ['Name', 'name'],
  ['Address', 'address'],
  ['Occupation', 'occupation'],
  ['Gender', 'gender'],
  ['Age', 'age'],
  ['Mobile Number', 'phone'],
  ['Is First Dose Given ?', 'first_dose_given'],
  ['Allergies', 'allergies'],
  ['Kidney Disease', 'kidneydisease'],
  ['Diabetes', 'diabetes_mellitus'],
  ['Hypertension', 'hypertension'],
  ['Comorbidity', 'comorbidities'],
  ['Malignancies', 'malignancies'],
  ['Penahalu Issues', 'penahalu'],
  ['Bronchial Asthma', 'bronchial_asthma'],
  ['Notes/Vaccination Number', 'notes'],
];

/** A value as the service gave it, as text; a missing one is empty. */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The state line: the service's message and one blank, or the vaccinated text. */
export function stateLine(record: { vaccinated?: unknown; response_messege?: unknown }): string {
  return record.vaccinated === 'Yes'
    ? 'You have been vaccinated.       '
    : `${shownValue(record.response_messege)} `;
}
