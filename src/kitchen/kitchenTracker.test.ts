/*
 * Checks how table items are keyed and how changes reach the stored tracker. Key building and
 * `applyTrackerChange` are tested as pure functions; the last group goes through `localStore`,
 * where each write merges into what is stored at that moment.
 */
import { describe, expect, it } from 'vitest';
import { localStore } from '../lib/localStore';
import {
  applyTrackerChange,
  itemKey,
  readKitchenTracker,
  UnreadableTrackerError,
  writeTrackerChange,
} from './kitchenTracker';

describe('itemKey', () => {
  // "a9" counts as an id because it is not numerically zero; 0 and "0" fall through to the product
  // and time, with `added_at` tried before `created_at`.
  it.each([
    ['an id', { id: 41, product_id: 12 }, '41'],
    ['a text id', { id: 'a9', product_id: 12 }, 'a9'],
    ['id 0 falls back to the product and added_at', { id: 0, product_id: 12, added_at: '2025-03-10 12:00:00' }, 'item_12_2025-03-10 12:00:00'],
    ['id "0" counts as none', { id: '0', product_id: 12, created_at: 'c' }, 'item_12_c'],
    ['created_at when added_at is absent', { product_id: 12, created_at: '2025-03-10T11:59:00Z' }, 'item_12_2025-03-10T11:59:00Z'],
    ['no id nor times', { product_id: 12 }, 'item_12_unknown_time'],
  ])('%s', (_case, item, key) => {
    expect(itemKey(item)).toBe(key);
  });
});

describe('tracker changes', () => {
  it('appends new keys after those recorded, each key once', () => {
    const next = applyTrackerChange({ '3': ['1', '2'] }, { add: { '3': ['2', '5', '5'], '7': ['9'] } });
    expect(next).toEqual({ '3': ['1', '2', '5'], '7': ['9'] });
  });

  it('forgets only the keys seen when the table was freed, and the entry once empty', () => {
    // Table 3 keeps "8", which was not in the list to forget; table 4 loses its last key and its
    // entry; table 9 is not tracked and is skipped.
    const next = applyTrackerChange({ '3': ['1', '2', '8'], '4': ['6'] }, { forget: { '3': ['1', '2'], '4': ['6'], '9': ['x'] } });
    expect(next).toEqual({ '3': ['8'] });
  });
});

describe('the stored tracker', () => {
  it('keeps both writers when a poll writes back after the table screen wrote in between', () => {
    localStore.kitchenTracker.set({ '2': ['10'], '5': ['50'] });

    // The poll reads, decides, then waits on the network and the printer.
    const seenByPoll = readKitchenTracker();
    // The poll forgets only "50", the key it saw, not table 5 as a whole.
    const pollChange = { add: { '2': ['11'] }, forget: { '5': seenByPoll['5'] } };

    // Meanwhile the table screen saves table 5 (occupied again) and table 2.
    writeTrackerChange({ add: { '5': ['51', '52'], '2': ['10', '11', '12'] } });

    // Table 5 holds 50, 51, 52 by now and drops just 50; "11" is already under table 2, so it is
    // not added twice.
    writeTrackerChange(pollChange);
    expect(readKitchenTracker()).toEqual({ '2': ['10', '11', '12'], '5': ['51', '52'] });
  });

  it('reads an absent or empty key as empty, and leaves unreadable text as it was', () => {
    // Needs a store emptied since the previous test, which wrote tables 2 and 5.
    expect(readKitchenTracker()).toEqual({});
    localStore.kitchenTrackerText.set('{"3": ["1"');
    // The read throws before anything is set, so the cut-off text stays.
    expect(() => writeTrackerChange({ add: { '3': ['2'] } })).toThrow(UnreadableTrackerError);
    expect(localStore.kitchenTrackerText.get()).toBe('{"3": ["1"');
  });

  it('reads an entry that is not a list as empty and keys as text', () => {
    localStore.kitchenTrackerText.set('{"1": "x", "2": [7, "8"]}');
    expect(readKitchenTracker()).toEqual({ '2': ['7', '8'] });
  });
});
