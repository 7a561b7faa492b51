import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configureApi, ConnectionMonitor } from './api';
import { NativeBridge } from './bridge';
import { localStore } from './lib/localStore';
import { App } from './app/App';
import { loadServerAddress } from './app/loadServerAddress';
import { setUpStartPage } from './app/webInstall';
import { printQueue } from './kitchen';
import './index.css';

setUpStartPage();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Could not find root element to mount to');

createRoot(rootElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// The screens do not wait for the address: a request sent before this ends
// goes to the built-in base URL. Run here, once per start, rather than in an
// effect that development mode would run twice.
void loadServerAddress({ bridge: NativeBridge, localStore, configureApi });

// A reload with the server down shows "OFFLINE" at once, not at the second
// heartbeat; so does the device losing its network later.
ConnectionMonitor.watchNetwork(window);

// The kitchen print queue lives as long as the app, so that a job waiting for
// its retry survives a sign-out; only the background monitor adds to it.
printQueue.start();
