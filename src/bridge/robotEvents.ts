// The shell keeps every callback a page hands it for as long as the page
// lives, and offers no way to take one back. A screen that subscribed at each
// opening would leave one more dead callback (holding its unmounted state)
// behind at every visit, all of them called at every event. So each event is
// subscribed once per shell object, and screens add and remove their own
// listeners here.
import { logger } from '../lib/logger';
import { NativeBridge } from './nativeBridge';
import type { BridgeSubscriptionName, NativeBridgeOperations } from './types';

const log = logger('[BRIDGE]');

export type BridgeEventData<K extends BridgeSubscriptionName> = Parameters<Parameters<NativeBridgeOperations[K]>[0]>[1];

type Listener = (data: unknown) => void;

const hubs = new WeakMap<object, Map<BridgeSubscriptionName, Set<Listener>>>();

/**
 * Calls `listener` with the data of each `name` event from now until the
 * returned function is called. On the phone and in a plain browser no event
 * ever comes, so nothing is subscribed.
 */
export function onBridgeEvent<K extends BridgeSubscriptionName>(name: K, listener: (data: BridgeEventData<K>) => void): () => void {
  const shell = typeof window === 'undefined' ? undefined : window.DesktopBridge;
  if (!shell) return () => undefined;
  let hub = hubs.get(shell);
  if (!hub) {
    hub = new Map();
    hubs.set(shell, hub);
  }
  let listeners = hub.get(name);
  if (!listeners) {
    const current = new Set<Listener>();
    listeners = current;
    hub.set(name, current);
    const dispatch = (_event: unknown, data: unknown) => {
      for (const each of [...current]) {
        // One listener's fault must not keep the event from the others.
        try {
          each(data);
        } catch (error) {
          log.error(`Erro ao tratar ${name}:`, error);
        }
      }
    };
    // Every subscription of the contract takes a callback of this shape.
    (NativeBridge[name] as (callback: typeof dispatch) => void)(dispatch);
  }
  const own: Listener = (data) => listener(data as BridgeEventData<K>);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}
