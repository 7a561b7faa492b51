/*
 * Keeps the open state and the typed text of the server address dialog, and passes both loading
 * and saving on to the connectionDialog functions.
 */
import { useCallback, useState } from 'react';
import { initialDialogAddress, saveDialogAddress, type ConnectionDialogDeps } from './connectionDialog';

export function useConnectionDialog(deps: ConnectionDialogDeps, onSaved: () => void) {
  const [isOpen, setIsOpen] = useState(false);
  const [address, setAddress] = useState('');

  const open = useCallback(async () => {
    // Loaded before the dialog opens, so it does not flash the text left from last time.
    setAddress(await initialDialogAddress(deps));
    setIsOpen(true);
  }, [deps]);

  const close = useCallback(() => setIsOpen(false), []);

  const save = useCallback(async () => {
    const outcome = await saveDialogAddress(address, deps);
    if (outcome === 'ignored') return;
    // The client's address changed even when the bridge refused to keep it.
    onSaved();
    // Otherwise the dialog stays open with the typed address.
    if (outcome === 'saved') setIsOpen(false);
  }, [address, deps, onSaved]);

  return { isOpen, address, setAddress, open, close, save };
}
