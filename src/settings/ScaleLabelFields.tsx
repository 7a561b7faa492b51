// The layout of the labels the shop's label scale prints (EAN-13 beginning with 2).
import type { ConfigKey, SettingsRecord } from '../config';
import { textOf } from './logic/settingsForm';

const SELECT = 'min-h-10 rounded-lg border border-gray-300 px-3 py-2';

/**
 * Each layout fills the 13 digits: 1+4+2+5+1, 1+5+1+5+1 or 1+6+5+1. With 4 digits, product 1234 at
 * R$ 12,50 is printed as 2 1234 00 01250 and the check digit.
 */
export function ScaleLabelFields({ record, setText }: { record: SettingsRecord; setText(key: ConfigKey, text: string): void }) {
  // An empty setting shows as '4' without being stored; setText runs only when the user picks an
  // option.
  const digits = textOf(record, 'scale_label_code_digits') || '4';
  // Decides how the five V digits are read: 01250 is R$ 12,50 under 'price' and 1250 grams under
  // 'weight'.
  const value = textOf(record, 'scale_label_value') || 'price';
  return (
    <div className="flex flex-col gap-3">
      <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
        Etiqueta da balança: dígitos do código do produto
        <select className={SELECT} value={digits} onChange={(event) => setText('scale_label_code_digits', event.target.value)}>
          <option value="4">4 dígitos (2 CCCC 00 VVVVV D)</option>
          <option value="5">5 dígitos (2 CCCCC 0 VVVVV D)</option>
          <option value="6">6 dígitos (2 CCCCCC VVVVV D)</option>
        </select>
      </label>
      <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
        Etiqueta da balança: valor impresso
        <select className={SELECT} value={value} onChange={(event) => setText('scale_label_value', event.target.value)}>
          <option value="price">Preço total (centavos)</option>
          <option value="weight">Peso (gramas)</option>
        </select>
        <span className="text-xs font-normal text-gray-500">
          Etiquetas EAN-13 que começam com 2: o código do produto é o código de balança ou o SKU do cadastro.
        </span>
      </label>
    </div>
  );
}
