import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../bridge/testing';
import { StorageSection } from './StorageSection';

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

describe('page storage in sight', () => {
  it('the settings show that the browser may evict the data, with the space used and left', async () => {
    browserStorage(false);
    render(<StorageSection />);
    expect(await screen.findByText(/Armazenamento persistente: não/)).toBeInTheDocument();
    expect(screen.getByText('Usado: 2 MB de 1 GB (livre: 1.022 MB).')).toBeInTheDocument();
  });

  it('in the desktop shell the data is in its own database: the section is not shown', async () => {
    browserStorage(false);
    window.DesktopBridge = fakeBridge();
    const { container } = render(<StorageSection />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container).toBeEmptyDOMElement();
  });
});
