import { useEffect, useRef } from 'react';
import { subscribeBackKey } from '../platform/backkey';

/** While `active`, the back key (Escape on web) calls `onBack` and is consumed. */
export function useBackKey(active: boolean, onBack: () => void) {
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return undefined;
    return subscribeBackKey(() => {
      ref.current();
      return true;
    });
  }, [active]);
}
