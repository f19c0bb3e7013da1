import { useState } from 'react';

/** The latest value that was not null: a closing sheet keeps showing its subject while it slides away. */
export const useLastShown = <T>(value: T | null): T | null => {
  const [last, setLast] = useState(value);
  if (value !== null && value !== last) setLast(value);
  return value ?? last;
};
