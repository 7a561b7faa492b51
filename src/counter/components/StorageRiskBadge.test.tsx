/*
 * Checks when the badge warns that unsent sales may be lost: sales are pending, page storage is
 * not persisted, and no desktop bridge is present. Each case stubs the storage before rendering,
 * and the globals are restored afterwards.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../bridge/testing';
import { stubBrowserStorage } from '../../test/browserStorage';
import { StorageRiskBadge } from './StorageRiskBadge';

afterEach(() => {
  // The bridge is set straight on window, which unstubAllGlobals does not undo; left there, it
  // would silence the warning in later tests.
  delete window.DesktopBridge;
  vi.unstubAllGlobals();
});

describe('the counter’s warning on page storage', () => {
  it.each([
    ['unsent sales on storage that may be evicted', false, 2, true],
    ['no unsent sales', false, 0, false],
    ['persisted storage', true, 2, false],
  ])('the counter warns for %s: %s', async (_case, isPersisted, pendingCount, isWarned) => {
    stubBrowserStorage(isPersisted);
    render(<StorageRiskBadge pendingCount={pendingCount} />);
    const warning = /armazenamento não persistente/;
    if (isWarned) expect(await screen.findByText(warning)).toBeInTheDocument();
    else {
      // An absent text cannot be awaited. Right after render the check would pass even if the
      // warning were still to come, so the badge gets 20 ms first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByText(warning)).toBeNull();
    }
  });

  it('in the desktop shell the sales are in its own database: no warning', async () => {
    // Unpersisted storage and three pending sales would bring up the warning in a browser, so the
    // bridge alone accounts for the empty result.
    stubBrowserStorage(false);
    window.DesktopBridge = fakeBridge();
    const { container } = render(<StorageRiskBadge pendingCount={3} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container).toBeEmptyDOMElement();
  });
});
