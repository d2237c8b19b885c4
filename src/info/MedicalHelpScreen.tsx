import { Placeholder } from '../app/Placeholder';

export function MedicalHelpScreen() {
  return <Placeholder route="MedicalHelp" />;
}
