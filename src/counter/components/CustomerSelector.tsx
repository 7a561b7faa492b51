/*
 * Lets the user pick the sale's customer from a filterable list, by mouse or from the keyboard.
 * The chosen customer belongs to the caller; only the open state, the filter text and the
 * highlighted row are kept here. The highlight is a row number, so the key handler and the drawn
 * rows must count alike: 0 is "Cliente Final" and i + 1 is `matches[i]`. Choosing a row by either
 * route ends in `pick`, which closes and resets the list before it tells the caller.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import ChevronDown from 'lucide-react/icons/chevron-down';
import User from 'lucide-react/icons/user';
import X from 'lucide-react/icons/x';
import Check from 'lucide-react/icons/check';
import type { Customer } from '../../api';
import { formatMoney } from '../../lib/money';
import { customerInitial, filterCustomers } from '../logic/screenLists';
import { CUSTOMER_FILTER_FOCUS_DELAY_MS, moveHighlight } from '../logic/searchField';


export interface CustomerSelectorProps {
  customers: readonly Customer[];
  /**
   * Null stands for a sale without a named customer and is shown as "Cliente Final".
   */
  selected: Customer | null;
  /**
   * Drawn as the "Fiado" badge only when a customer is selected and the amount is above 0.
   */
  balance: number;
  /**
   * Controls the "Receber Fiado" button alone; the balance badge does not depend on it.
   */
  isCreditEnabled: boolean;
  /**
   * Null clears the customer. The X button calls this directly instead of going through `pick`, so
   * it neither closes the list nor reports `onFinished`.
   */
  onSelect(customer: Customer | null): void;
  onReceiveCredit(): void;
  /** A customer was picked or the list closed from the keyboard: the focus goes back to the search. */
  onFinished?(): void;
}

export const CustomerSelector = memo(function CustomerSelector({
  customers,
  selected,
  balance,
  isCreditEnabled,
  onSelect,
  onReceiveCredit,
  onFinished,
}: CustomerSelectorProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // Over "Cliente Final" (0) and the matches after it; -1 is none.
  const [highlighted, setHighlighted] = useState(-1);
  const list = useRef<HTMLUListElement>(null);
  // Wraps the button as well as the drop-down. If the button counted as outside, its mousedown
  // would close the list and the click that follows would open it again.
  const box = useRef<HTMLDivElement>(null);
  const filterField = useRef<HTMLInputElement>(null);
  // Recomputed when the customers or the text change, so moving the highlight does not filter
  // again.
  const matches = useMemo(() => filterCustomers(customers, filter), [customers, filter]);

  useEffect(() => {
    // The document listener and the timer exist only while the list is open.
    if (!isOpen) return;
    // The field is looked up when the timer fires, not when it is set.
    const timer = setTimeout(() => filterField.current?.focus(), CUSTOMER_FILTER_FOCUS_DELAY_MS);
    const onMouseDown = (event: MouseEvent) => {
      // `contains` needs a Node, while an event target may be something else, hence the check.
      // Closing this way does not call `onFinished`, so the focus is left to whatever was pressed.
      if (box.current && event.target instanceof Node && !box.current.contains(event.target)) setIsOpen(false);
    };
    document.addEventListener('mousedown', onMouseDown);
    // Runs on closing and on unmounting. `removeEventListener` needs the very function that was
    // added, which is why it is kept in a constant.
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onMouseDown);
    };
  }, [isOpen]);

  useEffect(() => {
    // Effects run after the render is applied, so `aria-current` already marks the new row. With
    // `nearest`, a row in full view does not scroll, and at -1 nothing matches.
    list.current?.querySelector('[aria-current="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [highlighted]);

  const toggle = () => {
    // Escape and a press outside leave the old filter text behind; clearing it here makes each
    // opening start with the full list.
    setFilter('');
    setHighlighted(-1);
    setIsOpen((open) => !open);
  };

  // The selection is reported before `onFinished`, so the focus moves on only after the caller has
  // the new customer.
  const pick = (customer: Customer | null) => {
    setIsOpen(false);
    setFilter('');
    setHighlighted(-1);
    onSelect(customer);
    onFinished?.();
  };

  // One more than the matches, for "Cliente Final": three matches give the rows 0 to 3.
  const optionCount = matches.length + 1;
  // Returns whether the key was used here. On true the field suppresses the browser's default,
  // such as moving the caret; other keys go on typing.
  const onFilterKey = (key: string): boolean => {
    switch (key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // From none, down goes to the first customer the filter found, past "Cliente Final".
        setHighlighted((current) =>
          current < 0 && key === 'ArrowDown' && filter !== '' && matches.length > 0
            ? 1
            : moveHighlight(current, optionCount, key === 'ArrowDown' ? 'down' : 'up'),
        );
        return true;
      // With row 2 highlighted this picks `matches[1]`. The upper bound matters when a new
      // `customers` prop shortens the list under an old highlight. With several matches and no
      // highlight nothing is picked, yet the key still counts as handled.
      case 'Enter':
        // The highlighted row, else the only customer the filter leaves.
        if (highlighted >= 0 && highlighted < optionCount) pick(highlighted === 0 ? null : matches[highlighted - 1]);
        else if (filter !== '' && matches.length === 1) pick(matches[0]);
        return true;
      case 'Escape':
        // Leaves the selected customer as it was: `onSelect` is not called, only the focus is
        // handed back.
        setIsOpen(false);
        onFinished?.();
        return true;
      default:
        return false;
    }
  };

  return (
    <div className="flex items-center gap-2">
      <div ref={box} className="relative min-w-0 flex-1">
        <div className="flex w-full items-center gap-2 rounded-lg border border-gray-300 bg-white px-3 py-0.5 lg:py-2">
          <button
            type="button"
            onClick={toggle}
            aria-expanded={isOpen}
            aria-label={`Cliente: ${selected?.name ?? 'Cliente Final'}`}
            className="flex min-h-10 min-w-0 flex-1 items-center gap-2 text-left lg:min-h-0"
          >
            <User className="h-4 w-4 shrink-0 text-gray-500" aria-hidden="true" />
            <span className="truncate text-sm font-semibold text-gray-800">{selected?.name ?? 'Cliente Final'}</span>
            {selected && balance > 0 && (
              <span className="shrink-0 rounded-full bg-red-100 px-2 py-0.5 text-xs font-bold text-red-700">
                Fiado: {formatMoney(balance)}
              </span>
            )}
            <ChevronDown className="ml-auto h-4 w-4 shrink-0 text-gray-400" aria-hidden="true" />
          </button>
          {selected && (
            <button
              type="button"
              onClick={() => onSelect(null)}
              aria-label="Remover cliente"
              className="flex min-h-10 min-w-10 items-center justify-center lg:min-h-0 lg:min-w-0 shrink-0 rounded p-0.5 text-gray-400 hover:bg-gray-100 hover:text-red-600"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          )}
        </div>
        {isOpen && (
          <div className="absolute top-full right-0 left-0 z-40 mt-1 rounded-lg border border-gray-200 bg-white shadow-xl">
            <div className="border-b border-gray-100 p-2">
              <input
                ref={filterField}
                type="text"
                value={filter}
                onChange={(event) => {
                  setFilter(event.target.value);
                  // The highlight is a position, and after new text the same position may hold
                  // another customer, whom Enter would then pick.
                  setHighlighted(-1);
                }}
                onKeyDown={(event) => {
                  if (onFilterKey(event.key)) event.preventDefault();
                }}
                aria-label="Buscar cliente"
                placeholder="Buscar por nome ou telefone..."
                className="w-full rounded-md border border-gray-300 px-2 py-1.5 text-sm outline-none focus:border-blue-500"
              />
            </div>
            <ul ref={list} aria-label="Clientes" className="max-h-64 overflow-y-auto py-1">
              <li>
                <button
                  type="button"
                  onClick={() => pick(null)}
                  aria-current={highlighted === 0 ? 'true' : undefined}
                  className={`flex w-full items-center gap-2 px-3 py-2 text-left text-sm hover:bg-gray-50 ${highlighted === 0 ? 'bg-blue-50 ring-2 ring-inset ring-blue-500' : ''}`}
                >
                  <span className="flex-1 font-semibold">Cliente Final</span>
                  {!selected && <Check className="h-4 w-4 text-blue-600" aria-label="Selecionado" />}
                </button>
              </li>
              {matches.map((customer, i) => (
                <li key={customer.id}>
                  <button
                    type="button"
                    onClick={() => pick(customer)}
                    aria-current={highlighted === i + 1 ? 'true' : undefined}
                    className={`flex w-full items-center gap-2 px-3 py-2 text-left text-sm hover:bg-gray-50 ${highlighted === i + 1 ? 'bg-blue-50 ring-2 ring-inset ring-blue-500' : ''}`}
                  >
                    <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-blue-100 text-xs font-bold text-blue-700">
                      {customerInitial(customer.name)}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-semibold text-gray-800">{customer.name}</span>
                      {customer.mobile && <span className="block text-xs text-gray-500">{customer.mobile}</span>}
                    </span>
                    {selected?.id === customer.id && <Check className="h-4 w-4 text-blue-600" aria-label="Selecionado" />}
                  </button>
                </li>
              ))}
              {matches.length === 0 && <li className="px-3 py-2 text-sm text-gray-500">Nenhum cliente encontrado</li>}
            </ul>
          </div>
        )}
      </div>
      {isCreditEnabled && (
        <button
          type="button"
          onClick={onReceiveCredit}
          className="min-h-10 shrink-0 rounded-lg bg-purple-600 px-3 py-2 text-sm font-semibold text-white hover:bg-purple-700 lg:min-h-0"
        >
          Receber Fiado
        </button>
      )}
    </div>
  );
});
