import { Placeholder } from '../app/Placeholder';

export function ChartsScreen() {
  return <Placeholder route="Charts" />;
}
