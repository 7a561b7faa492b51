// Which printer each kind of print goes to, as the settings stand on screen.
import { isNativePhone, type PrinterInfo } from '../bridge';
import type { KitchenCategory, SettingsRecord } from '../config';
import { printDestinations } from './logic/printDestinations';
import { Section } from './SettingsControls';

/**
 * Shows one line per kind of print, naming its printer. The record comes in as a prop, so unsaved
 * edits are reflected, as the closing note tells the user.
 */
export function PrintDestinations(props: { record: SettingsRecord; categories: readonly KitchenCategory[]; printers: readonly PrinterInfo[] }) {
  // Whether this is a native phone is asked here and passed in, leaving the rule for choosing
  // printers in printDestinations.
  const rows = printDestinations(props.record, props.categories, props.printers, isNativePhone());
  return (
    <Section title="Destino das Impressões">
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
        {rows.map((row) => (
          <div key={row.kind} className="contents">
            <dt className="font-semibold text-gray-700">{row.kind}</dt>
            <dd className="text-gray-600">{row.printer}</dd>
          </div>
        ))}
      </dl>
      <p className="text-xs text-gray-500">Valores da tela; salve para que as impressões sigam esta configuração.</p>
    </Section>
  );
}
