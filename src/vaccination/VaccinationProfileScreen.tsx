import { Placeholder } from '../app/Placeholder';

export function VaccinationProfileScreen() {
  return <Placeholder route="VaccinationDetail" />;
}
