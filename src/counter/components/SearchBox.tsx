import { memo, useDeferredValue, useEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import Search from 'lucide-react/icons/search';
import type { ProductRecord } from '../../api';
import { logger } from '../../lib/logger';
import type { ProductIndex } from '../logic/productIndex';
import {
  backspaceClearsCustomQuantity,
  formatQuantityChip,
  isUnknownCode,
  moveHighlight,
  parseCustomQuantity,
  planSearchEnter,
  RESULT_LIST_HIDE_DELAY_MS,
  resolveEnter,
  searchPlaceholder,
  staleKeyEffect,
  type SearchEnterState,
} from '../logic/searchField';
import type { SearchController } from '../hooks/searchController';
import type { AddOptions } from '../hooks/useAddToCart';
import { ResultList, RESULT_LIMIT } from './ResultList';

const log = logger('[PDV]');

/** An Enter handed over by the screen has already been kept from the page. */
const HANDED_KEY = { preventDefault: () => undefined, stopPropagation: () => undefined };

export interface SearchBoxProps {
  controller: SearchController;
  index: ProductIndex<ProductRecord>;
  /**
   * Live lock and dialog state at the moment of the Enter. Asked once per
   * Enter, which ends what was typed before it (see `TypedSinceGuard`).
   */
  enterState(): SearchEnterState;
  /** A character reached the field, typed there or handed to it. */
  onTyped(): void;
  onPick(product: ProductRecord, options?: AddOptions): void;
  /** An Enter on a text that matches no product: the field is emptied, the screen says so. */
  onNotFound(code: string): void;
  /** The chip was pressed: the custom quantity is gone, the focus goes back to the field. */
  onChipCleared(): void;
}

export const SearchBox = memo(function SearchBox({
  controller,
  index,
  enterState,
  onTyped,
  onPick,
  onNotFound,
  onChipCleared,
}: SearchBoxProps) {
  const [text, setText] = useState(controller.remembered);
  const [customQuantity, setCustomQuantity] = useState(controller.customQuantity);
  const [highlighted, setHighlighted] = useState(-1);
  const [isListShown, setIsListShown] = useState(false);
  const highlightRef = useRef(-1);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Filtering the whole catalogue is the low-priority part of a keystroke;
  // the field itself and the Enter never wait for it.
  const searchText = useDeferredValue(text);
  const results = useMemo(() => index.search(searchText, RESULT_LIMIT), [index, searchText]);
  const shown = useRef({ text: searchText, results });
  shown.current = { text: searchText, results };

  useEffect(
    () =>
      controller.attach({
        setText: (next) => {
          setText(next);
          highlightRef.current = -1;
          setHighlighted(-1);
        },
        setCustomQuantity,
        hideList: () => setIsListShown(false),
        change: (next) => live.current.applyText(next),
        enter: () => live.current.handleEnter(HANDED_KEY),
      }),
    [controller],
  );
  useEffect(() => () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
  }, []);

  const setHighlight = (value: number) => {
    highlightRef.current = value;
    setHighlighted(value);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => applyText(event.target.value);

  const applyText = (value: string) => {
    if (value !== '') onTyped();
    const quantity = parseCustomQuantity(value);
    if (quantity !== null) {
      controller.setCustomQuantity(quantity);
      controller.clearText();
      return;
    }
    controller.setText(value);
    setIsListShown(value !== '');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (controller.isStale) {
      const effect = staleKeyEffect(event.key, event.ctrlKey || event.altKey || event.metaKey);
      if (effect === 'replace') {
        // Not left to the selection: a focus restoration in between may have
        // moved the caret, and the code must be replaced whatever it did.
        event.preventDefault();
        applyText(event.key);
        return;
      }
      if (effect === 'release') controller.isStale = false;
    }
    switch (event.key) {
      case 'Backspace':
        if (backspaceClearsCustomQuantity(controller.remembered, controller.customQuantity)) {
          controller.setCustomQuantity(null);
        }
        return;
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        const count = shown.current.results.length;
        if (isListShown && count > 0) {
          setHighlight(moveHighlight(highlightRef.current, count, event.key === 'ArrowDown' ? 'down' : 'up'));
        }
        return;
      }
      case 'Enter':
        handleEnter(event);
        return;
      default:
        return;
    }
  };

  const handleEnter = (event: Pick<KeyboardEvent, 'preventDefault' | 'stopPropagation'>) => {
    const plan = planSearchEnter(enterState());
    if (plan.kind === 'delegate') {
      log.log(plan.log);
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (plan.kind === 'swallow') {
      log.log(plan.log);
      controller.markStale();
      return;
    }
    if (plan.log !== undefined) log.log(plan.log);
    const remembered = controller.remembered;
    const highlighted = highlightRef.current;
    const current = shown.current;
    // The drawn results may still be those of an earlier text: a highlight
    // picks from what is drawn, but the only-one-result rule must judge the
    // text as it is now. A scanned code is found by its sku first, so the
    // fresh search runs only when it is needed.
    const needsFresh = highlighted < 0 && current.text !== remembered && index.findBySku(remembered) === undefined;
    const product = resolveEnter({
      highlighted,
      rememberedText: remembered,
      results: needsFresh ? index.search(remembered, RESULT_LIMIT) : current.results,
      findBySku: (code) => index.findBySku(code),
    });
    if (product) {
      onPick(product, { isPastGuard: plan.isPastGuard });
      return;
    }
    const matches = needsFresh || current.text !== remembered ? index.search(remembered, 1) : current.results;
    if (isUnknownCode(remembered, matches.length)) {
      controller.clearText();
      onNotFound(remembered);
    }
  };

  const live = useRef({ applyText, handleEnter });
  live.current = { applyText, handleEnter };

  const onFocus = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (controller.remembered !== '') setIsListShown(true);
  };

  const onBlur = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setIsListShown(false);
    }, RESULT_LIST_HIDE_DELAY_MS);
  };

  const clearChip = () => {
    controller.setCustomQuantity(null);
    onChipCleared();
  };

  return (
    <div className="relative">
      <div className="flex items-center gap-2 rounded-lg border border-gray-300 bg-white px-3 py-2 focus-within:border-blue-500 focus-within:ring-2 focus-within:ring-blue-200">
        <Search className="h-5 w-5 shrink-0 text-gray-400" aria-hidden="true" />
        {customQuantity !== null && (
          <button
            type="button"
            onClick={clearChip}
            title="Remover quantidade customizada"
            className="shrink-0 rounded-full bg-blue-600 px-2 py-0.5 text-sm font-bold text-white hover:bg-blue-700"
          >
            {formatQuantityChip(customQuantity)}
          </button>
        )}
        <input
          ref={(element) => {
            controller.input = element;
          }}
          type="text"
          value={text}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          onBlur={onBlur}
          placeholder={searchPlaceholder(customQuantity)}
          aria-label="Buscar produto"
          autoComplete="off"
          spellCheck={false}
          className="min-h-10 min-w-0 flex-1 bg-transparent text-base outline-none lg:min-h-0"
        />
      </div>
      {isListShown && (
        <ResultList
          results={results}
          highlighted={highlighted}
          isSearchEmpty={searchText === ''}
          onPick={onPick}
        />
      )}
    </div>
  );
});
