import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a stream, starting from `initial`; one subscription
 * for the life of the component (the stream is made once, on mount).
 */
export function useObservable<T>(make: () => Observable<T>, initial: () => T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = make().subscribe(setValue);
    return () => subscription.unsubscribe();
    // Made once: the screen's streams do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
