import { Placeholder } from '../app/Placeholder';

export function VaccinationScreen() {
  return <Placeholder route="Vaccination" />;
}
