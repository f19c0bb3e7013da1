import { useRef } from 'react';

/** The latest value that was not null: a closing sheet keeps showing its subject while it slides away. */
export const useLastShown = <T,>(value: T | null): T | null => {
  const last = useRef(value);
  if (value !== null) last.current = value;
  return last.current;
};
