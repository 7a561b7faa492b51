/*
 * Draws the dialog in which the add-ons of a product are chosen before it goes on. The chosen list
 * is its only state: a click sends it through toggleAddOn and stores the list that comes back, and
 * the marks and the item total are worked out from it on each render. Continuing first asks
 * missingGroupsAlert whether a group still lacks a choice, and only then hands the list to the
 * caller. Closing hands over nothing.
 */
import { Check, X } from 'lucide-react';
import { useState } from 'react';
import type { Complement, ProductRecord } from '../api';
import { formatMoney } from '../lib/money';
import { activeGroups, itemTotal, missingGroupsAlert, toggleAddOn } from './logic/addOns';

interface Props {
  product: ProductRecord;
  onClose: () => void;
  onContinue: (chosen: Complement[]) => void;
}

export function AddOnPicker({ product, onClose, onContinue }: Props) {
  const [chosen, setChosen] = useState<Complement[]>([]);
  // The same list is drawn and later checked by proceed, so a group left out of the dialog cannot
  // block the user.
  const groups = activeGroups(product);

  // A text from the check keeps the dialog open with the choices intact. The local alert hides the
  // global function of that name, hence the explicit window.alert.
  const proceed = () => {
    const alert = missingGroupsAlert(groups, chosen);
    if (alert) window.alert(alert);
    else onContinue(chosen);
  };

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div role="dialog" aria-label={product.name} className="flex max-h-full w-full max-w-lg flex-col rounded-xl bg-white">
        <header className="flex items-start border-b p-4">
          <div className="mr-auto">
            <h2 className="text-lg font-bold">{product.name}</h2>
            <p className="text-sm text-gray-500">Selecione os adicionais</p>
          </div>
          <button type="button" aria-label="Fechar" onClick={onClose} className="flex h-10 w-10 items-center justify-center rounded-lg hover:bg-gray-100">
            <X aria-hidden />
          </button>
        </header>
        <div className="min-h-0 flex-1 space-y-4 overflow-auto p-4">
          {groups.map((group) => (
            <section key={group.id} aria-label={group.name}>
              <h3 className="font-semibold">
                {group.name}
                {group.required && <span className="text-red-600"> *</span>}
              </h3>
              <ul className="mt-1 space-y-1">
                {group.complements.map((addOn) => {
                  // Compared by id, not by object, so the mark holds even when the chosen entry is
                  // another copy of the same add-on.
                  const isChosen = chosen.some((entry) => entry.id === addOn.id);
                  return (
                    <li key={addOn.id}>
                      <button
                        type="button"
                        aria-pressed={isChosen}
                        onClick={() => {
                          // The rules live in toggleAddOn, and its list is stored whether or not
                          // an alert comes with it. This component therefore never decides by
                          // itself what a refused click leaves chosen.
                          const result = toggleAddOn(chosen, group, addOn);
                          if ('alert' in result) window.alert(result.alert);
                          setChosen(result.chosen);
                        }}
                        className={`flex min-h-10 w-full items-center gap-2 rounded-lg border px-3 ${isChosen ? 'border-blue-600 bg-blue-50' : ''}`}
                      >
                        <span className={`flex h-5 w-5 items-center justify-center rounded border ${isChosen ? 'bg-blue-600 text-white' : ''}`} aria-hidden>
                          {isChosen && <Check size={14} />}
                        </span>
                        <span className="mr-auto">{addOn.name}</span>
                        {addOn.price > 0 && <span className="text-sm">+ {formatMoney(addOn.price)}</span>}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </section>
          ))}
        </div>
        <footer className="flex items-center gap-3 border-t p-4">
          <span className="mr-auto">
            Total do Item <strong>{formatMoney(itemTotal(product.price, chosen))}</strong>
          </span>
          <button type="button" onClick={proceed} className="min-h-10 rounded-lg bg-blue-600 px-4 font-bold text-white">
            CONTINUAR
          </button>
        </footer>
      </div>
    </div>
  );
}
