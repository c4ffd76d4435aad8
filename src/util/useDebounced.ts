import { useEffect, useState } from 'react';

/** The value as it was when it last stayed unchanged for `delay` ms; starts as the first value. */
export function useDebounced<T>(value: T, delay: number = 400): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}
