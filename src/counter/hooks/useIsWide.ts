import { useEffect, useState } from 'react';

/** From this width the cart panel stands beside the grid and the header shows its action row. */
const WIDE_QUERY = '(min-width: 1024px)';

function matchesWide(): boolean {
  // Without media queries (tests, very old web views) the counter is drawn wide.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return window.matchMedia(WIDE_QUERY).matches;
}

/**
 * Narrow and wide layouts differ in structure (bottom sheet, menu button), not
 * only in looks, so only one of them is drawn at a time.
 */
export function useIsWide(): boolean {
  const [isWide, setIsWide] = useState(matchesWide);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(WIDE_QUERY);
    const onChange = () => setIsWide(query.matches);
    query.addEventListener('change', onChange);
    onChange();
    return () => query.removeEventListener('change', onChange);
  }, []);
  return isWide;
}
