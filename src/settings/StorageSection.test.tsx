/*
 * Checks both faces of the storage section: with page storage it reports persistence and space,
 * and inside the desktop shell it renders nothing. The browser's storage is stubbed in both tests,
 * so the bridge alone makes the difference.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../bridge/testing';
import { stubBrowserStorage } from '../test/browserStorage';
import { StorageSection } from './StorageSection';

afterEach(() => {
  delete window.DesktopBridge;
  vi.unstubAllGlobals();
});

describe('page storage in sight', () => {
  it('the settings show that the browser may evict the data, with the space used and left', async () => {
    stubBrowserStorage(false);
    render(<StorageSection />);
    expect(await screen.findByText(/Armazenamento persistente: não/)).toBeInTheDocument();
    // 1 GB counts as 1,024 MB, so 2 MB used leaves 1,022, written '1.022' with the Brazilian
    // thousands dot.
    expect(screen.getByText('Usado: 2 MB de 1 GB (livre: 1.022 MB).')).toBeInTheDocument();
  });

  it('in the desktop shell the data is in its own database: the section is not shown', async () => {
    stubBrowserStorage(false);
    window.DesktopBridge = fakeBridge();
    const { container } = render(<StorageSection />);
    // Lets a late state update arrive first; an immediate check could miss a section that appears
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container).toBeEmptyDOMElement();
  });
});
