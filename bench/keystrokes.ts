// Keystrokes in the counter's search field, timed inside the page from the
// keydown to the result list painted.
import type { Page } from 'playwright-core';
import type { ProductRecord } from '../server/src/catalog/catalog';
import { expectedResultSignature } from './catalog';
import { median } from './report';
import './probeApi';

const RESULT_WAIT_MS = 5_000;

/** Queries a cashier would type, each typed key by key and then erased key by key. */
const QUERIES = ['biscoito rech', 'leite desnatado', 'cafe tradicional', 'refrigerante zero', '78912', 'sabonete', 'queijo premium', 'arroz integral'];
const MIN_MEASURED_KEYS = 60;

interface KeyStep {
  key: string;
  /** The field's text after the key. */
  text: string;
  signature: string;
  /** False when this key leaves the list as it was: there is no change to time. */
  isMeasured: boolean;
}

export function keystrokePlan(products: readonly ProductRecord[]): KeyStep[] {
  const steps: KeyStep[] = [];
  let previous = 'hidden';
  let measured = 0;
  const push = (key: string, text: string) => {
    const signature = expectedResultSignature(products, text);
    const isMeasured = signature !== previous;
    if (isMeasured) measured += 1;
    steps.push({ key, text, signature, isMeasured });
    previous = signature;
  };
  for (let round = 0; measured < MIN_MEASURED_KEYS && round < 5; round++) {
    for (const query of QUERIES) {
      for (let k = 1; k <= query.length; k++) push(query[k - 1], query.slice(0, k));
      for (let k = query.length - 1; k >= 0; k--) push('Backspace', query.slice(0, k));
      if (round > 0 && measured >= MIN_MEASURED_KEYS) break;
    }
  }
  return steps;
}

export interface KeystrokeSample {
  key: string;
  text: string;
  /** keydown to the result list's DOM showing the new text, ms. */
  toDom: number;
  /** keydown to the start of the next animation frame after that DOM change, ms. */
  toFrame: number;
  /** keydown to the frame with that DOM painted, ms. */
  toPaint: number;
  /** keydown to the frame with the typed text painted in the field, ms: the floor. */
  toEcho: number | null;
}

export interface KeystrokeResult {
  samples: KeystrokeSample[];
  toDom: number[];
  toFrame: number[];
  toPaint: number[];
  toEcho: number[];
  timeouts: number;
  typed: number;
}

export const searchField = (page: Page) => page.getByLabel('Buscar produto');

/** Quiet time between keys: a fast cashier, and room for the low-priority render to finish. */
const KEY_GAP_MS = 40;

export async function measureKeystrokes(page: Page, products: readonly ProductRecord[]): Promise<KeystrokeResult> {
  const result: KeystrokeResult = { samples: [], toDom: [], toFrame: [], toPaint: [], toEcho: [], timeouts: 0, typed: 0 };
  await searchField(page).click();
  for (const step of keystrokePlan(products)) {
    result.typed += 1;
    if (!step.isMeasured) {
      await page.keyboard.press(step.key);
      await page.waitForTimeout(KEY_GAP_MS * 2);
      continue;
    }
    await page.evaluate(([signature, timeout]) => window.__benchProbe.armResult(signature, timeout), [step.signature, RESULT_WAIT_MS] as const);
    await page.keyboard.press(step.key);
    const times = await page.evaluate(() => window.__benchProbe.takeResult());
    if (!times || times.keydownAt === null || times.dom < times.keydownAt) {
      result.timeouts += 1;
      const shown = await page.evaluate(() => window.__benchProbe.resultSignature());
      console.log(`    ! key "${step.key}": list expected ${step.signature}, shown ${shown}`);
    } else {
      const echo = typeof times.echoPaint === 'number' ? times.echoPaint - times.keydownAt : null;
      const at = times.keydownAt;
      const sample = { key: step.key, text: step.text, toDom: times.dom - at, toFrame: times.raf - at, toPaint: times.paint - at, toEcho: echo };
      result.samples.push(sample);
      if (echo !== null) result.toEcho.push(echo);
      result.toDom.push(sample.toDom);
      result.toFrame.push(sample.toFrame);
      result.toPaint.push(sample.toPaint);
    }
    await page.waitForTimeout(KEY_GAP_MS);
  }
  return result;
}


const IDLE_FRAMES = 61;

/** The page's frame interval with nothing to do: the unit of the keystroke targets. */
export async function idleFrameIntervalMs(page: Page): Promise<number | null> {
  await page.waitForTimeout(300);
  const times = await page.evaluate((frames) => window.__benchProbe.frameTimes(frames), IDLE_FRAMES);
  return median(times.slice(1).map((time, i) => time - times[i]));
}
