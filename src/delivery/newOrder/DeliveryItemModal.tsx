// One product of the new order: its size, add-ons, quantity and notes.

import { Minus, Plus, X } from 'lucide-react';
import { useState } from 'react';
import type { Complement, ComplementGroup } from '../../api';
import { formatMoney } from '../../lib/money';
import type { ChosenComplement, DeliveryCartItem } from '../logic/deliveryCart';
import { cartLineFor, type CatalogueProduct } from './logic/catalogue';
import { addComplement, groupHint, missingChoicesAlert, offeredGroups, removeComplement, timesChosen } from './logic/complements';
import { lineValue } from './logic/orderMoney';
import { increasedQuantity, MAX_ITEM_QUANTITY } from './logic/orderPayload';

/**
 * The choices live in this dialog until "INCLUIR" and are lost if it closes before that; the
 * parent sees nothing but the finished line.
 */
interface Props {
  product: CatalogueProduct;
  onClose(): void;
  /**
   * Gets a line whose required groups are satisfied. The dialog does not close itself afterwards,
   * so the parent must take it down.
   */
  onAdd(line: DeliveryCartItem): void;
}

const ROUND_BUTTON = 'flex h-7 w-7 items-center justify-center rounded-full border bg-white';

/**
 * The initial states are read from product only on mount. Showing another product in the same
 * mounted dialog would keep the old size, add-ons and notes, so each product needs a fresh mount.
 */
export function DeliveryItemModal({ product, onClose, onAdd }: Props) {
  // The first size is preselected, and with a single size the picker stays hidden, so that size
  // goes on the line without being asked for. With an empty list this is undefined. The picker
  // marks the active size by object identity, so the state must hold an entry of
  // product.variations, not a copy.
  const [variation, setVariation] = useState(product.variations[0]);
  const [quantity, setQuantity] = useState(1);
  const [notes, setNotes] = useState('');
  // A flat list across all groups, with an add-on chosen twice present twice.
  const [chosen, setChosen] = useState<ChosenComplement[]>([]);
  const groups = offeredGroups(product.complement_groups);
  // The ?? falls back to the product's price only when there is no size or it has no price; a size
  // priced 0 stays at 0.
  const price = variation?.price ?? product.price;

  // addComplement decides from the group's rules and answers with either a message or the whole
  // new list. On a message the state is left alone, so a refused add-on changes nothing on screen.
  const add = (group: ComplementGroup, complement: Complement) => {
    const outcome = addComplement(chosen, group, complement);
    if ('alert' in outcome) window.alert(outcome.alert);
    else setChosen(outcome.chosen);
  };

  // At the limit the user gets the reason instead of a dead button: the plus button is only
  // aria-disabled, so its click still arrives here. The minus button needs no such message and
  // simply stops at 1.
  const increase = () => {
    const outcome = increasedQuantity(quantity);
    if ('alert' in outcome) window.alert(outcome.alert);
    else setQuantity(outcome.quantity);
  };

  // The required groups are checked only here, not while choosing, so the user may fill them in
  // any order. The dialog stays open with its choices when one is missing.
  const include = () => {
    // This local name hides the global alert function, which is why the message goes through
    // window.alert.
    const alert = missingChoicesAlert(groups, chosen);
    if (alert !== null) {
      window.alert(alert);
      return;
    }
    // The unit price and the add-ons go to the line separately. The footer combines them for
    // display: a size at 44.90 with an 8.00 border, twice, shows (44.90 + 8.00) × 2 = 105.80.
    onAdd(cartLineFor(product, variation, quantity, chosen, notes));
  };

  // The backdrop has no click handler, so a stray click outside the dialog does not throw the
  // choices away.
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/50 p-4">
      <div role="dialog" aria-label={product.name} className="flex max-h-[90vh] w-full max-w-lg flex-col rounded-xl bg-white shadow-xl">
        <header className="flex items-start justify-between border-b p-4">
          <div>
            <h3 className="text-lg font-bold text-gray-800">{product.name}</h3>
            <p className="font-semibold text-green-700">{formatMoney(price)}</p>
          </div>
          <button type="button" aria-label="Fechar" onClick={onClose}><X size={20} /></button>
        </header>

        <div className="flex flex-col gap-4 overflow-y-auto p-4">
          {product.variations.length > 1 && (
            <section role="group" aria-label="Tamanho / Variação">
              <h4 className="mb-2 font-semibold">Tamanho / Variação <span className="text-red-600">*</span></h4>
              <div className="grid grid-cols-2 gap-2">
                {product.variations.map((entry) => (
                  <button
                    key={`${entry.id}-${entry.name}`}
                    type="button"
                    aria-pressed={entry === variation}
                    onClick={() => setVariation(entry)}
                    className={`flex flex-col rounded border p-2 text-left ${entry === variation ? 'border-blue-600 bg-blue-50' : ''}`}
                  >
                    <span>{entry.name}</span>
                    <span className="text-sm text-gray-600">{formatMoney(entry.price)}</span>
                  </button>
                ))}
              </div>
            </section>
          )}

          {groups.map((group) => (
            <section key={group.id} role="group" aria-label={group.name}>
              <h4 className="font-semibold">
                {group.name}
                {group.required && <span className="text-red-600"> *</span>}
              </h4>
              <p className="mb-2 text-xs text-gray-500">{groupHint(group)}</p>
              <ul className="flex flex-col gap-1">
                {group.complements.map((complement) => {
                  // The count picks the control. At 0 there is a checkbox that is always drawn
                  // unchecked: a successful add replaces it with the minus/plus counter, and a
                  // refused one leaves it unchecked. From 1 upwards the same add function serves
                  // the plus button, so the group's limits apply there too.
                  const times = timesChosen(complement, chosen);
                  return (
                    <li key={complement.id} className="flex items-center justify-between rounded border px-2 py-1">
                      {times === 0 ? (
                        <label className="flex flex-1 cursor-pointer items-center gap-2">
                          <input type="checkbox" checked={false} onChange={() => add(group, complement)} />
                          {complement.name}
                        </label>
                      ) : (
                        <span className="flex flex-1 items-center gap-2">
                          <button type="button" aria-label={`Remover ${complement.name}`} onClick={() => setChosen(removeComplement(chosen, complement.id))} className={ROUND_BUTTON}>
                            <Minus size={14} />
                          </button>
                          <span aria-label={`${complement.name}: ${times}`}>{times}</span>
                          <button type="button" aria-label={`Mais ${complement.name}`} onClick={() => add(group, complement)} className={ROUND_BUTTON}>
                            <Plus size={14} />
                          </button>
                          {complement.name}
                        </span>
                      )}
                      {complement.price > 0 && <span className="text-sm text-gray-600">+ {formatMoney(complement.price)}</span>}
                    </li>
                  );
                })}
              </ul>
            </section>
          ))}

          <section className="flex items-center gap-3">
            <span className="font-semibold">Quantidade</span>
            <button type="button" aria-label="Diminuir quantidade" onClick={() => setQuantity(Math.max(1, quantity - 1))} className={ROUND_BUTTON}>
              <Minus size={14} />
            </button>
            <span aria-label="Quantidade do item">{quantity}</span>
            <button type="button" aria-label="Aumentar quantidade" onClick={increase} aria-disabled={quantity >= MAX_ITEM_QUANTITY} className={ROUND_BUTTON}>
              <Plus size={14} />
            </button>
          </section>

          <label className="flex flex-col gap-1 text-sm font-semibold">
            Observações Adicionais
            <textarea rows={3} value={notes} onChange={(event) => setNotes(event.target.value)} placeholder="Ex: Tirar cebola, ponto da carne..." className="rounded border p-2 font-normal" />
          </label>
        </div>

        <footer className="flex items-center justify-between border-t p-4">
          <div>
            <p className="text-xs text-gray-500">Total do Item</p>
            <p className="text-lg font-bold">{formatMoney(lineValue({ price, selected_complements: chosen, quantity }))}</p>
          </div>
          <button type="button" onClick={include} className="rounded bg-blue-600 px-6 py-2 font-bold text-white">INCLUIR</button>
        </footer>
      </div>
    </div>
  );
}
