// Numbers a panel's requests so that only the answer to the latest one is applied.
import { useCallback, useRef } from 'react';

/** Starts a request and answers whether it is still the latest one started. */
export type BeginRequest = () => () => boolean;

export function useLatestRequest(): BeginRequest {
  const latest = useRef(0);
  return useCallback(() => {
    const id = ++latest.current;
    return () => id === latest.current;
  }, []);
}
