import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A screen that awaited a call applies the result only while it is still shown; this answers
 * "still shown?" after any await.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Creates a value once for the component's life (service objects and the like). */
export function useOnce<T>(create: () => T): T {
  const [value] = useState(create);
  return value;
}
