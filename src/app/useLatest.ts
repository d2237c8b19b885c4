// The latest-ask helper for a component: closed while unmounted, open again on a remount.
import { useEffect, useState } from 'react';

import { createLatest, type Latest } from '../data/latest';

export function useLatest(): Latest {
  const [latest] = useState(createLatest);
  useEffect(() => {
    latest.open();
    return () => latest.close();
  }, [latest]);
  return latest;
}
