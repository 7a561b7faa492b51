import { memo, useEffect, useMemo, useRef, useState } from 'react';
import ChevronDown from 'lucide-react/icons/chevron-down';
import User from 'lucide-react/icons/user';
import X from 'lucide-react/icons/x';
import Check from 'lucide-react/icons/check';
import type { Customer } from '../../api';
import { formatMoney } from '../../lib/money';
import { customerInitial, filterCustomers } from '../logic/screenLists';
import { CUSTOMER_FILTER_FOCUS_DELAY_MS } from '../logic/searchField';


export interface CustomerSelectorProps {
  customers: readonly Customer[];
  selected: Customer | null;
  balance: number;
  isCreditEnabled: boolean;
  onSelect(customer: Customer | null): void;
  onReceiveCredit(): void;
}

export const CustomerSelector = memo(function CustomerSelector({
  customers,
  selected,
  balance,
  isCreditEnabled,
  onSelect,
  onReceiveCredit,
}: CustomerSelectorProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const box = useRef<HTMLDivElement>(null);
  const filterField = useRef<HTMLInputElement>(null);
  const matches = useMemo(() => filterCustomers(customers, filter), [customers, filter]);

  useEffect(() => {
    if (!isOpen) return;
    const timer = setTimeout(() => filterField.current?.focus(), CUSTOMER_FILTER_FOCUS_DELAY_MS);
    const onMouseDown = (event: MouseEvent) => {
      if (box.current && event.target instanceof Node && !box.current.contains(event.target)) setIsOpen(false);
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onMouseDown);
    };
  }, [isOpen]);

  const toggle = () => {
    setFilter('');
    setIsOpen((open) => !open);
  };

  const pick = (customer: Customer | null) => {
    setIsOpen(false);
    setFilter('');
    onSelect(customer);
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
                onChange={(event) => setFilter(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Escape') setIsOpen(false);
                }}
                placeholder="Buscar por nome ou telefone..."
                className="w-full rounded-md border border-gray-300 px-2 py-1.5 text-sm outline-none focus:border-blue-500"
              />
            </div>
            <ul className="max-h-64 overflow-y-auto py-1">
              <li>
                <button
                  type="button"
                  onClick={() => pick(null)}
                  className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm hover:bg-gray-50"
                >
                  <span className="flex-1 font-semibold">Cliente Final</span>
                  {!selected && <Check className="h-4 w-4 text-blue-600" aria-label="Selecionado" />}
                </button>
              </li>
              {matches.map((customer) => (
                <li key={customer.id}>
                  <button
                    type="button"
                    onClick={() => pick(customer)}
                    className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm hover:bg-gray-50"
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
