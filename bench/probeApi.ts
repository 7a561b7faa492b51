// The probe's functions as the bench calls them in the page.
import type { PaintTimes } from './probe';

export interface RefreshEnd {
  /** performance.now() of the app's log line. */
  at: number;
  text: string;
}

export interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    __benchProbe: {
      armResult(signature: string, timeoutMs: number): void;
      takeResult(): Promise<PaintTimes | null>;
      watchGrid(firstName: string, timeoutMs: number): void;
      takeGrid(): Promise<PaintTimes | null>;
      resultSignature(): string;
      /** Starts logging every keydown as [performance.now() in the listener, event.timeStamp]. */
      startKeyLog(): void;
      takeKeyLog(): [number, number][];
      /** rAF timestamps of the next `frames` frames. */
      frameTimes(frames: number): Promise<number[]>;
      /** Set when the document started with a code to search for: the search showing it, with the moment it was put in the field. */
      searchable: Promise<(PaintTimes & { typedAt: number | null }) | null> | null;
      openFigures(): { refresh: RefreshEnd | null; longTasks: LongTask[] | null };
    };
  }
}

export {};
