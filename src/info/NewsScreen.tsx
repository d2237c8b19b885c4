import { Placeholder } from '../app/Placeholder';

export function NewsScreen() {
  return <Placeholder route="Notifications" />;
}
