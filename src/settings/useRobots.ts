// The robots' part of the settings screen: each robot's reported status, the
// busy flags of its buttons and the verification code being typed.

import { useEffect, useRef, useState } from 'react';
import { NativeBridge, onBridgeEvent } from '../bridge';
import { logger } from '../lib/logger';
import { callRobot, codeFromTyping, connectZe, isCodeComplete, OFFLINE, sendCode, statusFromAnswer, statusFromEvent, type RobotOpsDeps } from './logic/robots';
import { tell } from './notify';
import type { SettingsState } from './useSettings';

const log = logger('[CONFIG]');

/** The platform alert colours a notice by its text; a reason without an error sign of its own gets one. */
function notifyError(text: string) {
  // "Robô ocupado" becomes "❌ Robô ocupado", while "Erro ao desligar robô" already carries its
  // sign and passes unchanged.
  tell(/erro|❌/i.test(text) ? text : `❌ ${text}`);
}

export function useRobots(settings: Pick<SettingsState, 'record' | 'setMessage'>) {
  const [ze, setZe] = useState(OFFLINE);
  const [ifood, setIfood] = useState(OFFLINE);
  const [isZeBusy, setIsZeBusy] = useState(false);
  const [isIfoodBusy, setIsIfoodBusy] = useState(false);
  const [code, setCode] = useState('');
  // Bridge calls can settle after the screen has closed; the setters that follow an await check
  // this first.
  const isMounted = useRef(true);

  useEffect(() => {
    // Set again because the ref outlives a cleanup: if React runs the effect a second time, it
    // would otherwise stay false and block later updates.
    isMounted.current = true;
    if (!NativeBridge.isAvailable()) return;
    // The listeners go on before the status is asked, so a change reported while the question is
    // under way is still heard.
    const removals = [
      onBridgeEvent('onZeRobotStatusChange', (data) => setZe(statusFromEvent(data))),
      onBridgeEvent('onIfoodRobotStatusChange', (data) => setIfood(statusFromEvent(data))),
    ];
    // Taking the question as a function puts the call itself inside the try, so a synchronous
    // throw is logged like a rejection. An answer that tells nothing leaves the shown status
    // alone.
    const ask = async (question: () => Promise<unknown>, set: typeof setZe, name: string) => {
      try {
        const status = statusFromAnswer(await question());
        if (status && isMounted.current) set(status);
      } catch (error) {
        log.warn(`Erro ao consultar status do robô ${name}:`, error);
      }
    };
    void ask(() => NativeBridge.getZeRobotStatus(), setZe, 'Zé Delivery');
    void ask(() => NativeBridge.getIfoodRobotStatus(), setIfood, 'iFood');
    return () => {
      isMounted.current = false;
      for (const remove of removals) remove();
    };
  }, []);

  const deps: RobotOpsDeps = {
    bridge: NativeBridge,
    // Guarded by the mount flag, unlike notifyError: an error notice does not belong to this
    // screen and may appear after it closes.
    setMessage: (text) => {
      if (isMounted.current) settings.setMessage(text);
    },
    notifyError,
  };

  // The finally frees the buttons however the run ends.
  const whileBusy = async (setBusy: (busy: boolean) => void, run: () => Promise<void>) => {
    // A plain browser has no robots to start or stop.
    if (!NativeBridge.isAvailable()) return;
    setBusy(true);
    try {
      await run();
    } finally {
      if (isMounted.current) setBusy(false);
    }
  };

  // Connecting, stopping and sending the code share this one Zé flag; iFood has its own, so one
  // robot's work does not mark the other busy.
  const zeBusy = (run: () => Promise<void>) => whileBusy(setIsZeBusy, run);
  const ifoodBusy = (run: () => Promise<void>) => whileBusy(setIsIfoodBusy, run);

  return {
    ze,
    ifood,
    isZeBusy,
    isIfoodBusy,
    code,
    // Cleaned before it is stored, so the state holds at most six digits.
    typeCode: (text: string) => setCode(codeFromTyping(text)),
    isCodeComplete: isCodeComplete(code),
    // Uses the record as edited on screen, so a login typed but not yet saved is stored by
    // connectZe.
    connectZe: () => zeBusy(() => connectZe(deps, settings.record)),
    stopZe: () => zeBusy(() => callRobot(deps, 'stopZeRobot')),
    sendCode: () =>
      code === ''
        ? Promise.resolve()
        : zeBusy(async () => {
            // Cleared only after success; a refused code stays in the field to be corrected.
            if ((await sendCode(deps, code)) && isMounted.current) setCode('');
          }),
    connectIfood: () => ifoodBusy(() => callRobot(deps, 'startIfoodRobot')),
    stopIfood: () => ifoodBusy(() => callRobot(deps, 'stopIfoodRobot')),
  };
}

export type RobotsState = ReturnType<typeof useRobots>;
