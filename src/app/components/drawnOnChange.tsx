// The home screen redraws on every count and every list that arrives; most of what it holds does not
// change then. A part wrapped here is drawn again only when one of its props or the app's language
// changes (its texts are read from the string tables, which no prop carries).
import { memo, type ComponentType } from 'react';

import { useAppSelector } from '../store';

export function drawnOnChange<P extends object>(Part: ComponentType<P>): ComponentType<P> {
  const Kept = memo(function Kept({ language, ...props }: P & { language: string }) {
    void language;
    return <Part {...(props as P)} />;
  });
  function DrawnOnChange(props: P) {
    const language = useAppSelector((s) => s.appLanguage);
    return <Kept {...props} language={language} />;
  }
  DrawnOnChange.displayName = `DrawnOnChange(${Part.displayName ?? Part.name})`;
  return DrawnOnChange;
}
