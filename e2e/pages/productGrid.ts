// The counter's product grid as a person sees it: only the cards in view
// exist, so seeing every card means scrolling through the grid.
import { expect, type Locator, type Page } from '@playwright/test';

/** Pixels a wheel turn scrolls; less than a card row, so no row is skipped. */
const WHEEL_STEP_PX = 150;

export class ProductGridPage {
  readonly region: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.region = page.getByRole('region', { name: 'Produtos' });
    this.cards = this.region.getByRole('button');
  }

  private scrollState(): Promise<{ top: number; atEnd: boolean }> {
    return this.region.evaluate((el) => ({ top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 }));
  }

  /**
   * The text of every card (price, name and code), read while wheeling from
   * the top of the grid to its end; a card seen twice is counted once.
   */
  async allCardTexts(): Promise<Set<string>> {
    await expect(this.cards.first()).toBeVisible();
    await this.region.hover();
    while ((await this.scrollState()).top > 0) await this.page.mouse.wheel(0, -10_000);
    const seen = new Set<string>();
    for (;;) {
      // The grid draws the rows of a scroll on the next frame.
      await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      for (const text of await this.cards.allTextContents()) seen.add(text);
      const before = await this.scrollState();
      if (before.atEnd) return seen;
      await this.page.mouse.wheel(0, WHEEL_STEP_PX);
      await expect.poll(async () => (await this.scrollState()).top).toBeGreaterThan(before.top);
    }
  }
}
