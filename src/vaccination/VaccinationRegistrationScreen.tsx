import { Placeholder } from '../app/Placeholder';

export function VaccinationRegistrationScreen() {
  return <Placeholder route="VaccinationRegister" />;
}
