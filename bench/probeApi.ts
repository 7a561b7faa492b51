// The probe's functions as the bench calls them in the page.
import type { PaintTimes } from './probe';

declare global {
  interface Window {
    __benchProbe: {
      armResult(signature: string, timeoutMs: number): void;
      takeResult(): Promise<PaintTimes | null>;
      watchGrid(firstName: string, timeoutMs: number): void;
      takeGrid(): Promise<PaintTimes | null>;
      resultSignature(): string;
    };
  }
}

export {};
