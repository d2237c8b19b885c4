/** The state colours of the vaccination screens: vaccinated (success) and the warnings (danger). */
export const stateColours = {
  success: '#00B383',
  danger: '#FF3D71',
} as const;

/** Only the exact text "Yes" counts as vaccinated. */
export function isVaccinated(record: { vaccinated?: unknown }): boolean {
  return record.vaccinated === 'Yes';
}
