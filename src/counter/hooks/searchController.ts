// The search field's always-current values, shared by the field (which draws
// them) and the screen (which empties them after an add or a sale). A scanner
// types a code and Enter at 1 ms a key: the Enter must read what was typed,
// not what the last render shows, so the values live here, changed at once.

export interface SearchView {
  setText(text: string): void;
  setCustomQuantity(quantity: number | null): void;
  hideList(): void;
}

export class SearchController {
  /** The remembered copy of the text, updated on every keystroke. */
  remembered = '';
  customQuantity: number | null = null;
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
    this.view?.setText(text);
  }

  setCustomQuantity(quantity: number | null): void {
    this.customQuantity = quantity;
    this.view?.setCustomQuantity(quantity);
  }

  /** The text, its copy and the field emptied; the result list hidden. */
  clearText(): void {
    this.setText('');
    this.view?.hideList();
  }

  focus(): void {
    this.input?.focus();
  }
}
