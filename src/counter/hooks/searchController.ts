// The search field's always-current values, shared by the field (which draws
// them) and the screen (which empties them after an add or a sale). A scanner
// types a code and Enter at 1 ms a key: the Enter must read what was typed,
// not what the last render shows, so the values live here, changed at once.

import { textAfterHandedKey } from '../logic/searchField';

export interface SearchView {
  setText(text: string): void;
  setCustomQuantity(quantity: number | null): void;
  hideList(): void;
  /** The field's own handling of a changed text (typed quantity, results). */
  change(text: string): void;
  /** The field's own Enter, for an Enter handed over from elsewhere on the page. */
  enter(): void;
}

export class SearchController {
  /** The remembered copy of the text, updated on every keystroke. */
  remembered = '';
  customQuantity: number | null = null;
  /** The text is a code whose Enter was swallowed; the next character replaces it. */
  isStale = false;
  /**
   * Characters were handed over since the last Enter: a scan is being typed
   * while the focus stays on a button (touch mode), and its Enter is the field's.
   */
  isHandingScan = false;
  input: HTMLInputElement | null = null;
  private view: SearchView | null = null;

  attach(view: SearchView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  setText(text: string): void {
    this.remembered = text;
    this.isStale = false;
    this.view?.setText(text);
  }

  setCustomQuantity(quantity: number | null): void {
    this.customQuantity = quantity;
    this.view?.setCustomQuantity(quantity);
  }

  /** The text, its copy and the field emptied; the result list hidden. */
  clearText(): void {
    this.isHandingScan = false;
    this.setText('');
    this.view?.hideList();
  }

  /** An Enter was swallowed: its code stays in view, selected, and gives way to the next one. */
  markStale(): void {
    if (this.remembered === '') return;
    this.isStale = true;
    this.input?.select();
  }

  /**
   * A key typed while no field had the focus, handed to the field as if it
   * had been typed there: a character, or the Enter that ends a code.
   */
  handKey(key: string): void {
    if (key === 'Enter') {
      this.isHandingScan = false;
      this.view?.enter();
      return;
    }
    const text = textAfterHandedKey(this.remembered, key, this.isStale);
    this.isStale = false;
    this.isHandingScan = true;
    this.view?.change(text);
  }

  focus(): void {
    this.input?.focus();
  }
}
