import { useRef } from 'react';

/**
 * A ref that always holds the value of the last render. Key and Enter
 * handlers installed once read the live state through it, never the values
 * from when they were installed.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
