import { Placeholder } from '../app/Placeholder';

export function DoctorRegistrationScreen() {
  return <Placeholder route="Register" />;
}
