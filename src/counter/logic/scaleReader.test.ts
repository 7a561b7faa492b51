/*
 * Runs ScaleReader against a fake bridge and a fake log, so no real scale is needed. Each call of
 * the helper builds a new set, which keeps the enabled state and call records of one case out of
 * the next. A reader starts switched off, so init has to run before readWeight can give a weight.
 * Failures must end as a disabled reader or a null weight, not as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfigValueResult, ScaleResult } from '../../bridge';
import { ScaleReader, type ScaleBridge } from './scaleReader';

/**
 * Passing an Error as config or reading makes that bridge call fail instead of answering.
 */
function scale(config: ConfigValueResult | Error, reading: ScaleResult | Error = { success: true, weight: 0.5 }, available = true) {
  const bridge: ScaleBridge = {
    isAvailable: () => available,
    getConfig: vi.fn(async () => {
      // Throwing inside an async function rejects its promise, which is the failure the reader's
      // await has to catch.
      if (config instanceof Error) throw config;
      return config;
    }),
    readScale: vi.fn(async () => {
      if (reading instanceof Error) throw reading;
      return reading;
    }),
  };
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return { reader: new ScaleReader(bridge, log), bridge, log };
}

describe('ScaleReader', () => {
  it.each([
    { why: '"1"', config: { success: true, value: '1' }, enabled: true },
    { why: '"0"', config: { success: true, value: '0' }, enabled: false },
    { why: 'a missing value', config: { success: true }, enabled: false },
    { why: 'an unsuccessful read', config: { success: false, value: '1' }, enabled: false },
    { why: 'a throwing read', config: new Error('x'), enabled: false },
  ])('is enabled by $why: $enabled', async ({ config, enabled }) => {
    const { reader, log } = scale(config);
    await reader.init();
    expect(reader.scaleEnabled).toBe(enabled);
    // The state is logged after the catch, so a throwing read also ends with the disabled line.
    expect(log.log).toHaveBeenCalledWith(enabled ? '✅ Balança HABILITADA' : '❌ Balança DESABILITADA');
  });

  it('stays off without a bridge and never asks it', async () => {
    // The setting and the weight are both good here, so only the unavailable bridge can explain
    // the null.
    const { reader, bridge } = scale({ success: true, value: '1' }, { success: true, weight: 1 }, false);
    await reader.init();
    expect(reader.scaleEnabled).toBe(false);
    expect(await reader.readWeight()).toBeNull();
    expect(bridge.getConfig).not.toHaveBeenCalled();
    expect(bridge.readScale).not.toHaveBeenCalled();
  });

  it('does not read a scale that is switched off', async () => {
    const { reader, bridge, log } = scale({ success: true, value: '0' });
    await reader.init();
    expect(await reader.readWeight()).toBeNull();
    // A failed reading would give null too; the call record shows that the scale was left alone.
    expect(bridge.readScale).not.toHaveBeenCalled();
    expect(log.log).toHaveBeenCalledWith('❌ Balança não habilitada');
  });

  // A weight needs both a success flag and a value above 0. The Android answer has neither, and a
  // thrown error is caught and becomes null.
  it.each([
    { why: 'a weight', reading: { success: true, weight: 0.735 }, weight: 0.735 },
    { why: 'a weight of 0', reading: { success: true, weight: 0 }, weight: null },
    { why: 'the Android answer', reading: { weight: 0 }, weight: null },
    { why: 'a failure', reading: { success: false, error: 'timeout' }, weight: null },
    { why: 'a negative weight', reading: { success: true, weight: -0.2 }, weight: null },
    { why: 'a throwing call', reading: new Error('porta fechada'), weight: null },
  ])('answers $why with $weight', async ({ reading, weight }) => {
    const { reader } = scale({ success: true, value: '1' }, reading);
    await reader.init();
    expect(await reader.readWeight()).toBe(weight);
  });

  it('logs the reading and the failure texts', async () => {
    const ok = scale({ success: true, value: '1' }, { success: true, weight: 1.2 });
    await ok.reader.init();
    await ok.reader.readWeight();
    // The matcher looks through all recorded calls, so the progress lines logged earlier do not
    // disturb it.
    expect(ok.log.log).toHaveBeenCalledWith('✅ Peso lido:', 1.2, 'kg');

    const failed = scale({ success: true, value: '1' }, { success: false, error: 'sem resposta' });
    await failed.reader.init();
    await failed.reader.readWeight();
    // An answered failure goes to the plain log; the error log is kept for calls that throw.
    expect(failed.log.log).toHaveBeenCalledWith('❌ Falha ao ler peso:', 'sem resposta');
  });
});
