import { useCallback, useEffect, useRef } from 'react';

/** A check for "still shown" after an await: false once the view went away. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
