import { useCallback, useEffect, useRef } from 'react';

/** whether the calling view is still on screen; read it after every wait */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
