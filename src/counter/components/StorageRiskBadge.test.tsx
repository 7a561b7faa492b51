import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../bridge/testing';
import { StorageRiskBadge } from './StorageRiskBadge';

function browserStorage(isPersisted: boolean) {
  vi.stubGlobal('navigator', {
    ...navigator,
    storage: { persisted: async () => isPersisted, persist: async () => isPersisted, estimate: async () => ({ usage: 2 * 1024 * 1024, quota: 1024 ** 3 }) },
  });
}

afterEach(() => {
  delete window.DesktopBridge;
  vi.unstubAllGlobals();
});

describe('the counter’s warning on page storage', () => {
  it.each([
    ['unsent sales on storage that may be evicted', false, 2, true],
    ['no unsent sales', false, 0, false],
    ['persisted storage', true, 2, false],
  ])('the counter warns for %s: %s', async (_case, isPersisted, pendingCount, isWarned) => {
    browserStorage(isPersisted);
    render(<StorageRiskBadge pendingCount={pendingCount} />);
    const warning = /armazenamento não persistente/;
    if (isWarned) expect(await screen.findByText(warning)).toBeInTheDocument();
    else {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByText(warning)).toBeNull();
    }
  });

  it('in the desktop shell the sales are in its own database: no warning', async () => {
    browserStorage(false);
    window.DesktopBridge = fakeBridge();
    const { container } = render(<StorageRiskBadge pendingCount={3} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container).toBeEmptyDOMElement();
  });
});
