// The small controls the settings sections are built of.
import type { ReactNode } from 'react';
import type { PrinterInfo } from '../bridge';
import { printerLabel } from './logic/settingsForm';

/**
 * The title serves twice, as the visible heading and as the region's accessible name. `aside` sits
 * on the heading row and wraps below the title when the width is short.
 */
export function Section({ title, children, aside }: { title: string; children: ReactNode; aside?: ReactNode }) {
  return (
    <section aria-label={title} className="min-w-0 rounded-xl bg-white p-4 shadow-sm sm:p-5">
      <div className="mb-4 flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-lg font-bold text-gray-800">{title}</h2>
        {aside}
      </div>
      <div className="flex flex-col gap-4">{children}</div>
    </section>
  );
}

/**
 * `onFlip` receives no value: the box shows `isOn` as given, so nothing moves until the caller
 * flips its own state and renders again. The explicit `aria-label` keeps `help` out of the
 * accessible name, which is why the tests can find a switch by its label alone.
 */
export function Switch({ label, help, isOn, onFlip }: { label: string; help?: ReactNode; isOn: boolean; onFlip(): void }) {
  return (
    <label className="flex cursor-pointer items-start justify-between gap-4">
      <span>
        <span className="block font-semibold text-gray-700">{label}</span>
        {help && <span className="block text-sm text-gray-500">{help}</span>}
      </span>
      <input type="checkbox" role="switch" className="mt-1 h-5 w-5" checked={isOn} onChange={onFlip} aria-label={label} />
    </label>
  );
}

/**
 * Shared by the text input and the printer select, so a change here moves both.
 */
const INPUT = 'min-h-10 rounded-lg border border-gray-300 px-3 py-2 text-base outline-none focus:border-blue-500';

/**
 * A controlled input that hands on the text exactly as typed, with no trimming and no check;
 * validation belongs to the caller.
 */
export function TextField(props: {
  label: ReactNode;
  value: string;
  onChange(text: string): void;
  placeholder?: string;
  type?: 'text' | 'password' | 'email';
  /**
   * Only a hint for the on-screen keyboard: with 'numeric', letters can still be typed or pasted
   * and reach `onChange`.
   */
  inputMode?: 'numeric' | 'text';
  help?: ReactNode;
}) {
  return (
    <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
      {props.label}
      <input
        className={INPUT}
        type={props.type ?? 'text'}
        inputMode={props.inputMode}
        value={props.value}
        placeholder={props.placeholder}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.help && <span className="text-xs font-normal text-gray-500">{props.help}</span>}
    </label>
  );
}

/**
 * The empty string stands for "no printer chosen" and selects the `emptyText` option. With value
 * 'EPSON' and an empty printer list, the select holds two options, `emptyText` and a bare 'EPSON',
 * and the second stays selected.
 */
export function PrinterChoice(props: {
  label: ReactNode;
  value: string;
  emptyText: string;
  printers: readonly PrinterInfo[];
  onChange(name: string): void;
}) {
  return (
    <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
      {props.label}
      <select className={INPUT} value={props.value} onChange={(event) => props.onChange(event.target.value)}>
        <option value="">{props.emptyText}</option>
        {props.printers.map((printer) => (
          <option key={printer.name} value={printer.name}>
            {printerLabel(printer)}
          </option>
        ))}
        {/* A stored printer that is not installed now still shows, so saving does not change it unseen. */}
        {props.value !== '' && !props.printers.some((p) => p.name === props.value) && (
          <option value={props.value}>{props.value}</option>
        )}
      </select>
    </label>
  );
}
