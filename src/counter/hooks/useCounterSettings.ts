import { useEffect, useMemo, useState } from 'react';
import { NativeBridge } from '../../bridge';
import { logger } from '../../lib/logger';
import { ScaleReader } from '../logic/scaleReader';
import { DEFAULT_SCALE_LABEL_LAYOUT, scaleLabelLayout, type ScaleLabelLayout } from '../logic/scaleLabel';

const log = logger('[PDV]');

export interface CounterSettings {
  isTouchMode: boolean;
  isAutoPrint: boolean;
  hasLargeIcons: boolean;
  isCreditEnabled: boolean;
  /** How the shop's label scale lays out its EAN-13 labels. */
  scaleLabel: ScaleLabelLayout;
}

/** What the counter assumes until (or unless) the device's configuration says otherwise. */
export const STARTING_SETTINGS: CounterSettings = {
  isTouchMode: false,
  isAutoPrint: true,
  hasLargeIcons: false,
  isCreditEnabled: false,
  scaleLabel: DEFAULT_SCALE_LABEL_LAYOUT,
};

const SETTING_KEYS: readonly [Exclude<keyof CounterSettings, 'scaleLabel'>, string][] = [
  ['isTouchMode', 'touch_mode'],
  ['isAutoPrint', 'auto_print'],
  ['hasLargeIcons', 'large_payment_icons'],
  ['isCreditEnabled', 'fiado_enabled'],
];

/**
 * The four counter switches, read one by one when a bridge is present. An
 * answer without `success` keeps that switch; a failing read keeps the
 * switches not read yet.
 */
export function useCounterSettings(): { settings: CounterSettings; scale: ScaleReader } {
  const [settings, setSettings] = useState<CounterSettings>(STARTING_SETTINGS);
  const scale = useMemo(() => new ScaleReader(NativeBridge), []);

  useEffect(() => {
    let isLive = true;
    void scale.init();
    if (!NativeBridge.isAvailable()) return;
    void (async () => {
      try {
        for (const [field, key] of SETTING_KEYS) {
          const answer = await NativeBridge.getConfig(key);
          if (!isLive) return;
          if (answer?.success === true) {
            const isOn = answer.value === '1';
            setSettings((current) => (current[field] === isOn ? current : { ...current, [field]: isOn }));
          }
        }
        const digits = await NativeBridge.getConfig('scale_label_code_digits');
        const value = await NativeBridge.getConfig('scale_label_value');
        if (!isLive) return;
        const layout = scaleLabelLayout(digits?.success ? digits.value : undefined, value?.success ? value.value : undefined);
        setSettings((current) => ({ ...current, scaleLabel: layout }));
      } catch (error) {
        log.error('Erro ao carregar configs:', error);
      }
    })();
    return () => {
      isLive = false;
    };
  }, [scale]);

  return { settings, scale };
}
