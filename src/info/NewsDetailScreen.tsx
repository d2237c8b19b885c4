import { Placeholder } from '../app/Placeholder';

export function NewsDetailScreen() {
  return <Placeholder route="NewsDetail" />;
}
