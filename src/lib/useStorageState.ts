import { useEffect, useState } from 'react';
import { readStorageState, type StorageState } from './storagePersistence';

/** The page storage's state, read once when the component opens; null until read. */
export function useStorageState(isWanted = true): StorageState | null {
  const [state, setState] = useState<StorageState | null>(null);
  useEffect(() => {
    if (!isWanted) return;
    let isOpen = true;
    void readStorageState().then((read) => {
      if (isOpen) setState(read);
    });
    return () => {
      isOpen = false;
    };
  }, [isWanted]);
  return state;
}
