import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling view is still shown: checked after an await before acting on the result. */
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
