import { useEffect, useRef, type RefObject } from 'react';

/**
 * `current` is true while the component is shown. Replies that arrive after it has gone away
 * check it and change nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
