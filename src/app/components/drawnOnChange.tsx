// The home screen redraws on every count and every list that arrives; most of what it holds does not
// change then. A part wrapped here is drawn again only when one of its props changes, or when the texts
// it looks up change (it takes them from `useTexts`, which redraws it on a change of language).
import { memo, type ComponentType } from 'react';

export function drawnOnChange<P extends object>(Part: ComponentType<P>): ComponentType<P> {
  const Kept = memo(Part) as unknown as ComponentType<P>;
  Kept.displayName = `DrawnOnChange(${Part.displayName ?? Part.name})`;
  return Kept;
}
