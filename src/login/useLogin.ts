/*
 * Runs a login in two stages behind one lock: signIn yields a token, then checkDevice judges the
 * device, and an approved one leads to the sales screen. The token outlives the first stage in a
 * ref, so checkAgain can repeat the second without the credentials.
 */
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { checkDevice } from './deviceCheck';
import type { LoginDeps } from './loginDeps';
import { signIn, type Credentials } from './signIn';

/** "init" before any check, then the server's status as it came. */
export type DeviceState = 'init' | 'approved' | 'pending' | 'blocked' | (string & {});

export function useLogin(deps: LoginDeps) {
  const navigate = useNavigate();
  const [isBusy, setIsBusy] = useState(false);
  const [deviceState, setDeviceState] = useState<DeviceState>('init');
  const [deviceName, setDeviceName] = useState('');
  // The token stays here, out of the local store, until the device is approved.
  const keptToken = useRef<string | null>(null);
  // A second Enter can arrive before the disabled button is drawn.
  const isRunning = useRef(false);

  const runDeviceCheck = useCallback(
    async (token: string) => {
      const result = await checkDevice(token, deps);
      // Without a result the last known state and name stay on screen.
      if (!result) return;
      setDeviceName(result.deviceName);
      setDeviceState(result.status);
      if (result.status === 'approved') navigate('/pdv');
    },
    [deps, navigate],
  );

  const guarded = useCallback(async (work: () => Promise<void>) => {
    // The second call is dropped, not queued.
    if (isRunning.current) return;
    isRunning.current = true;
    setIsBusy(true);
    try {
      await work();
    } finally {
      // In finally, so work that throws cannot leave the form locked.
      isRunning.current = false;
      setIsBusy(false);
    }
  }, []);

  const submit = useCallback(
    (credentials: Credentials) =>
      guarded(async () => {
        // Cleared first, or a refused sign-in would leave checkAgain the token of an earlier one.
        keptToken.current = null;
        const token = await signIn(credentials, deps);
        if (token === null) return;
        // Kept before the check, so a pending device can be checked again.
        keptToken.current = token;
        await runDeviceCheck(token);
      }),
    [deps, guarded, runDeviceCheck],
  );

  const checkAgain = useCallback(
    () =>
      guarded(async () => {
        if (keptToken.current) await runDeviceCheck(keptToken.current);
      }),
    [guarded, runDeviceCheck],
  );

  return { isBusy, deviceState, deviceName, submit, checkAgain };
}
