import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetConnectionMonitor } from '../api/testing';
import { recordConsole, restoreConsole } from './consoleLog';

beforeEach(() => {
  recordConsole();
});

afterEach(() => {
  // Unmounting first lets the screens stop their own heartbeat and listeners.
  cleanup();
  localStorage.clear();
  resetConnectionMonitor();
  restoreConsole();
});
