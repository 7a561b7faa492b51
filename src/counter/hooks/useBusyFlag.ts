import { useCallback, useRef, useState } from 'react';

export interface BusyFlag {
  /** For drawing spinners and disabled buttons. */
  isBusy: boolean;
  /** Takes the flag; false when it was already taken (a second press in the busy time). */
  take(): boolean;
  release(): void;
  /** The live value. */
  current(): boolean;
}

/** `isProcessing`: read and taken at the moment of the press, not at the next render. */
export function useBusyFlag(): BusyFlag {
  const [isBusy, setIsBusy] = useState(false);
  const live = useRef(false);
  const take = useCallback(() => {
    if (live.current) return false;
    live.current = true;
    setIsBusy(true);
    return true;
  }, []);
  const release = useCallback(() => {
    live.current = false;
    setIsBusy(false);
  }, []);
  const current = useCallback(() => live.current, []);
  return { isBusy, take, release, current };
}
