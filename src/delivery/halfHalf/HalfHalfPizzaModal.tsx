/*
 * Builds one half-and-half pizza in four steps: a size, two flavours and a review. The catalogue
 * comes from the store passed in or, when that holds none, from one server request whose result
 * goes back into the store for the next opening. Size, halves, quantity, search and notes live in
 * the modal; the step components hold no state and report through callbacks. Prices and the
 * finished cart line come from the helpers in `halfHalf`, so the screen and the cart follow the
 * same pricing rule. Confirming hands the line to `onAdd` and then closes.
 */
import { useEffect, useRef, useState } from 'react';
import { Minus, Plus, X } from 'lucide-react';
import { DeliveryService } from '../../api';
import { logger } from '../../lib/logger';
import { formatMoney, lineTotal } from '../../lib/money';
import type { DeliveryCartItem } from '../logic/deliveryCart';
import {
  finalPrice,
  halfHalfLine,
  halfPrice,
  listedFlavours,
  readHalfHalfAnswer,
  type HalfHalfCatalogue,
  type HalfHalfFlavour,
  type HalfHalfFlavourStore,
} from './halfHalf';

export { createHalfHalfFlavourStore } from './halfHalf';
export type { HalfHalfFlavourStore } from './halfHalf';

const log = logger('[NewDeliveryOrder]');

/**
 * Index into the two text lists below, so each needs an entry for all four steps. Step 3 is
 * entered only by choosing a second flavour, which is why the review can count on both halves
 * being set.
 */
type Step = 0 | 1 | 2 | 3;

const STEP_HINTS = ['Escolha o tamanho', 'Escolha o 1º sabor', 'Escolha o 2º sabor', 'Revise e confirme'];
/**
 * Also the React keys of the progress list, so the labels must stay distinct.
 */
const STEP_LABELS = ['Tamanho', '1º Sabor', '2º Sabor', 'Revisão'];

interface Props {
  /**
   * Must outlive the modal for the catalogue to be reused, and keep its identity between renders,
   * because the loading effect runs again whenever it changes.
   */
  flavours: HalfHalfFlavourStore;
  onClose: () => void;
  onAdd: (line: DeliveryCartItem) => void;
}

export function HalfHalfPizzaModal({ flavours, onClose, onAdd }: Props) {
  // With a stored catalogue the first render already shows the sizes, with no request and no
  // loading text.
  const [catalogue, setCatalogue] = useState<HalfHalfCatalogue | null>(() => flavours.loaded());
  const [isLoading, setIsLoading] = useState(() => flavours.loaded() === null);
  const [step, setStep] = useState<Step>(0);
  // An empty string means no size chosen yet, and `halfHalfLine` refuses to build a line from it.
  const [size, setSize] = useState('');
  const [first, setFirst] = useState<HalfHalfFlavour | null>(null);
  const [second, setSecond] = useState<HalfHalfFlavour | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [search, setSearch] = useState('');
  const [notes, setNotes] = useState('');
  // Holds the latest `onClose` for the loading effect. Listing the callback as a dependency
  // instead would repeat the request each time the parent passed a new function.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // `loaded()` also answers null for a catalogue without flavours, so an empty earlier load is
    // requested again here.
    if (flavours.loaded()) return;
    // Belongs to this run of the effect: the cleanup clears it, and a late answer then leaves the
    // state of a closed modal alone.
    let isActive = true;
    setIsLoading(true);
    DeliveryService.getHalfHalfProducts()
      .then((answer) => {
        const read = readHalfHalfAnswer(answer);
        // An unusable answer leaves the catalogue null, yet `finally` still ends the loading, so
        // the size step shows its message that no category is enabled.
        if (!read) return;
        // Stored before the `isActive` check on purpose: when the modal is closed during the
        // request, the answer still serves the next opening.
        flavours.keep(read);
        if (isActive) setCatalogue(read);
      })
      .catch((error: unknown) => {
        log.error('Erro ao carregar meio a meio:', error);
        // A failure after closing is logged only; without this check the alert would appear over
        // whatever the user moved on to, and `onClose` would run a second time.
        if (!isActive) return;
        window.alert('Erro ao carregar sabores de pizza meio a meio.');
        closeRef.current();
      })
      .finally(() => {
        if (isActive) setIsLoading(false);
      });
    // The request itself is not cancelled, only its effect on this modal.
    return () => {
      isActive = false;
    };
  }, [flavours]);

  const sizes = catalogue?.sizes ?? [];
  // The search applies to the flavour steps alone; the other steps skip the filtering.
  const listed = step === 1 || step === 2 ? listedFlavours(catalogue?.flavours ?? [], size, search) : [];
  // The dearer half at full price, not a sum or an average: halves listed at 40 and 52 give 52. A
  // half not chosen yet counts as 0.
  const price = finalPrice(first, second, size);

  const goBack = () => {
    // A search left over from one half would hide flavours when the next list opens.
    setSearch('');
    // Going back keeps the size and both halves, so the earlier choice shows as pressed. From step
    // 0 the value stays as it is.
    setStep((current) => (current > 0 ? ((current - 1) as Step) : current));
  };

  // Choosing the same size again after going back keeps both flavours; a different size drops
  // them.
  const chooseSize = (name: string) => {
    // Flavours chosen at another size would be priced at a size they may not come in.
    if (name !== size) {
      setFirst(null);
      setSecond(null);
    }
    setSize(name);
    setStep(1);
  };

  const chooseFlavour = (flavour: HalfHalfFlavour) => {
    setSearch('');
    // The list is shown in steps 1 and 2 only, so the other branch is the second half. After a
    // changed first half the user passes step 2 again, where the new first flavour is disabled, so
    // the two halves cannot end up the same.
    if (step === 1) {
      setFirst(flavour);
      setStep(2);
    } else {
      setSecond(flavour);
      setStep(3);
    }
  };

  const include = () => {
    // Null when the size or a half is missing, or a flavour does not come in the size; the modal
    // then stays open and nothing is added.
    const line = halfHalfLine({ size, first, second, quantity, notes });
    if (!line) return;
    // The line is handed over before closing, while the parent still has the modal mounted.
    onAdd(line);
    onClose();
  };

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40">
      <div role="dialog" aria-label="Pizza Meio a Meio" className="flex max-h-[90vh] w-[32rem] flex-col rounded-lg bg-white shadow-xl">
        <header className="flex items-center gap-3 border-b p-4">
          {step > 0 && (
            <button type="button" onClick={goBack} className="rounded px-2 py-1 text-sm text-gray-600 hover:bg-gray-100">
              ← Voltar
            </button>
          )}
          <div className="flex-1">
            <h2 className="text-lg font-bold"><span aria-hidden="true">🍕 </span>Pizza Meio a Meio</h2>
            <p className="text-sm text-gray-500">{STEP_HINTS[step]}</p>
          </div>
          <button type="button" aria-label="Fechar" onClick={onClose}><X size={18} /></button>
        </header>

        <ol aria-label="Progresso" className="flex gap-1 px-4 pt-3">
          {STEP_LABELS.map((label, index) => (
            <li key={label} data-lit={index <= step} aria-current={index === step ? 'step' : undefined} className="flex-1 text-center text-xs">
              <div className={`mb-1 h-1.5 rounded ${index <= step ? 'bg-orange-500' : 'bg-gray-200'}`} />
              {label}
            </li>
          ))}
        </ol>

        <div className="flex-1 overflow-y-auto p-4">
          {isLoading ? (
            <p className="py-8 text-center text-gray-500">Carregando sabores...</p>
          ) : step === 0 ? (
            <section>
              <h3 className="font-semibold">Qual o tamanho da pizza?</h3>
              <p className="mb-3 text-sm text-gray-500">Ambos os sabores terão o mesmo tamanho</p>
              {sizes.length === 0 ? (
                <p className="text-sm text-gray-600">
                  Nenhuma categoria com "Meio a Meio" habilitado.
                  <br />
                  Configure em Categorias → allow_half_half.
                </p>
              ) : (
                <div className="grid grid-cols-2 gap-2">
                  {sizes.map((name) => (
                    <button
                      key={name}
                      type="button"
                      aria-pressed={name === size}
                      onClick={() => chooseSize(name)}
                      className={`rounded border p-3 font-medium ${name === size ? 'border-orange-500 bg-orange-50' : 'hover:bg-gray-50'}`}
                    >
                      <span aria-hidden="true">🍕 </span>{name}
                    </button>
                  ))}
                </div>
              )}
            </section>
          ) : step === 1 || step === 2 ? (
            <FlavourStep
              step={step}
              size={size}
              first={first}
              chosen={step === 1 ? first : second}
              listed={listed}
              search={search}
              onSearch={setSearch}
              onChoose={chooseFlavour}
            />
          ) : (
            first && second && (
              <Review
                size={size}
                first={first}
                second={second}
                price={price}
                quantity={quantity}
                notes={notes}
                onQuantity={(next) => setQuantity(Math.max(1, next))}
                onNotes={setNotes}
              />
            )
          )}
        </div>

        {step === 3 && !isLoading && (
          <footer className="flex items-center justify-between border-t p-4">
            <div>
              <div className="text-xs text-gray-500">Total</div>
              <div className="text-lg font-bold">{formatMoney(lineTotal(quantity, price))}</div>
            </div>
            <button type="button" onClick={include} className="rounded bg-orange-600 px-4 py-2 font-semibold text-white">
              🍕 INCLUIR NO CARRINHO
            </button>
          </footer>
        )}
      </div>
    </div>
  );
}

interface FlavourStepProps {
  step: 1 | 2;
  size: string;
  first: HalfHalfFlavour | null;
  /**
   * The flavour already picked for the half of this step, highlighted when the user comes back;
   * null on a first visit.
   */
  chosen: HalfHalfFlavour | null;
  /**
   * Already filtered by size and search, so its length is the count shown above the list.
   */
  listed: HalfHalfFlavour[];
  search: string;
  onSearch(text: string): void;
  onChoose(flavour: HalfHalfFlavour): void;
}

function FlavourStep({ step, size, first, chosen, listed, search, onSearch, onChoose }: FlavourStepProps) {
  return (
    <section>
      <h3 className="font-semibold">{step === 1 ? 'Primeiro sabor' : 'Segundo sabor'}</h3>
      <p className="mb-2 text-sm text-gray-500">{size} • {listed.length} sabores disponíveis</p>
      {step === 2 && first && (
        <span className="mb-2 inline-block rounded-full bg-orange-100 px-3 py-1 text-sm text-orange-800">½ {first.name}</span>
      )}
      <input
        type="search"
        aria-label="Buscar sabor"
        placeholder="Buscar sabor..."
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        className="mb-3 w-full rounded border p-2"
      />
      <ul className="space-y-1">
        {listed.map((flavour) => {
          // The first half cannot be picked again as the second. In step 1 this is false for every
          // row, so the current first flavour can be confirmed with another click.
          const isFirstHalf = step === 2 && flavour.id === first?.id;
          // Compared by id; with nothing chosen the right side is undefined, which equals no
          // numeric id.
          const isChosen = flavour.id === chosen?.id;
          return (
            <li key={flavour.id}>
              <button
                type="button"
                disabled={isFirstHalf}
                aria-pressed={isChosen}
                onClick={() => onChoose(flavour)}
                className={`flex w-full items-center gap-3 rounded border p-2 text-left disabled:opacity-40 ${isChosen ? 'border-orange-500 bg-orange-50' : 'hover:bg-gray-50'}`}
              >
                <span aria-hidden="true">🍕</span>
                <span className="flex-1">
                  <span className="block font-medium">{flavour.name}</span>
                  <span className="block text-xs text-gray-500">{flavour.category}</span>
                </span>
                <span className="font-semibold">{formatMoney(halfPrice(flavour, size))}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

interface ReviewProps {
  size: string;
  first: HalfHalfFlavour;
  second: HalfHalfFlavour;
  /**
   * Price of one pizza, the higher of the two amounts listed for the halves. Each half is listed
   * at its full price for the size, not at half of it.
   */
  price: number;
  quantity: number;
  notes: string;
  /**
   * Receives the raw next value, which can be 0; the modal raises it to at least 1, so pressing
   * minus at 1 changes nothing.
   */
  onQuantity(next: number): void;
  onNotes(text: string): void;
}

function Review({ size, first, second, price, quantity, notes, onQuantity, onNotes }: ReviewProps) {
  return (
    <section className="space-y-4">
      <h3 className="text-center font-semibold">Sua pizza está pronta!</h3>
      <div aria-hidden="true" className="mx-auto flex h-32 w-32 overflow-hidden rounded-full border-4 border-orange-300 text-xs font-medium">
        <div className="flex w-1/2 items-center justify-center border-r-2 border-dashed border-orange-300 bg-orange-100 p-1 text-center">{first.name}</div>
        <div className="flex w-1/2 items-center justify-center bg-yellow-100 p-1 text-center">{second.name}</div>
      </div>
      <dl aria-label="Resumo" className="grid grid-cols-[auto_1fr_auto] gap-x-3 gap-y-1 text-sm">
        <dt className="text-gray-500">Tamanho</dt><dd className="col-span-2">{size}</dd>
        <dt className="text-gray-500">1ª Metade</dt><dd>{first.name}</dd><dd>{formatMoney(halfPrice(first, size))}</dd>
        <dt className="text-gray-500">2ª Metade</dt><dd>{second.name}</dd><dd>{formatMoney(halfPrice(second, size))}</dd>
        <dt className="font-semibold">Preço final</dt><dd /><dd className="font-semibold">{formatMoney(price)}</dd>
      </dl>
      <p className="text-xs text-gray-500">Prevalece o maior valor entre os sabores</p>
      <div className="flex items-center gap-3">
        <span className="text-sm">Quantidade</span>
        <button type="button" aria-label="Diminuir quantidade" onClick={() => onQuantity(quantity - 1)} className="rounded border p-1"><Minus size={16} /></button>
        <span aria-label="Quantidade" className="w-6 text-center font-semibold">{quantity}</span>
        <button type="button" aria-label="Aumentar quantidade" onClick={() => onQuantity(quantity + 1)} className="rounded border p-1"><Plus size={16} /></button>
      </div>
      <label className="block text-sm">
        Observações (opcional)
        <textarea
          rows={2}
          value={notes}
          placeholder="Ex: Tirar cebola, borda bem assada..."
          onChange={(event) => onNotes(event.target.value)}
          className="mt-1 w-full rounded border p-2"
        />
      </label>
    </section>
  );
}
