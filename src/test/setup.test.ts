// What every test can count on from the shared setup. The second test of the
// pair reads what the first one left behind, so their order matters.

import { describe, expect, it } from 'vitest';
import { ConnectionMonitor } from '../api';
import { loggedLines } from './consoleLog';

describe('the shared test setup', () => {
  it('records the console instead of printing it, as the console would print each line', () => {
    console.log('[SYNC]', '✅ enviadas:', 2, { id: 'uuid-1' });
    console.warn('[API]', '⚠️ aviso');
    console.error(new Error('disco cheio'));

    // Texts are joined as they are and other values go through inspect, which is why uuid-1 has
    // quotes inside the object and the texts outside have none.
    expect(loggedLines('log')).toEqual(["[SYNC] ✅ enviadas: 2 { id: 'uuid-1' }"]);
    expect(loggedLines('warn')).toEqual(['[API] ⚠️ aviso']);
    // Only the start is matched, because inspect adds the stack trace, which differs between
    // machines.
    expect(loggedLines('error')[0]).toMatch(/^Error: disco cheio/);
    expect(loggedLines()).toHaveLength(3);
    expect(console.warn).toHaveBeenCalledWith('[API]', '⚠️ aviso');
  });

  it('leaves the monitor offline with a listener and a heartbeat, and a line logged', () => {
    ConnectionMonitor.subscribe(() => {});
    ConnectionMonitor.setStatus(false);
    // Repeats the same status on purpose: the single line expected below shows that only the
    // change is logged.
    ConnectionMonitor.setStatus(false);
    ConnectionMonitor.startHeartbeat();
    expect(ConnectionMonitor._isOnline).toBe(false);
    expect(loggedLines()).toEqual(['[CONNECTION] 🔴 OFFLINE']);
  });

  it('starts the next test with the monitor as the app starts it and nothing logged', () => {
    // These values hold through the afterEach of the shared setup. Run alone, this case would pass
    // without showing that the reset works.
    expect(ConnectionMonitor._isOnline).toBe(true);
    expect(ConnectionMonitor._consecutiveFails).toBe(0);
    expect(ConnectionMonitor.listeners).toEqual([]);
    expect(ConnectionMonitor.isHeartbeatRunning).toBe(false);
    expect(loggedLines()).toEqual([]);
  });
});
