// The app's bridge contract as the shell serves it. The records are the app's
// own types (the wire both sides speak), so an operation or a field that one
// side lacks fails the type check instead of a sale at the counter.
import type {
  BridgeCallName,
  BridgeListener,
  BridgeSubscriptionName,
  NativeBridgeOperations,
} from '../../src/bridge/types';

type Contract = NativeBridgeOperations;

/**
 * The contract's argument positions, each one unknown: whatever the page sends
 * is untrusted, so a handler that counts on the declared type of an argument,
 * instead of checking it, is refused.
 */
type Untrusted<Args extends unknown[]> = { [I in keyof Args]: unknown };

/** A handler may answer at once; the page receives a promise either way. */
type Answer<Result> = Awaited<Result> | Promise<Awaited<Result>>;

/**
 * The handler of one operation. Matching two signatures keeps both forms of
 * `getConfig` (one key, or the whole configuration); an operation with one
 * signature matches it twice.
 */
type Handler<Operation> = Operation extends {
  (...args: infer A1 extends unknown[]): infer R1;
  (...args: infer A2 extends unknown[]): infer R2;
}
  ? { (...args: Untrusted<A1>): Answer<R1>; (...args: Untrusted<A2>): Answer<R2> }
  : never;

/** Every operation the page can call, answering the contract's record. */
export type ShellHandlers = { [K in BridgeCallName]: Handler<Contract[K]> };

export type CallName = BridgeCallName;
export type SubscriptionName = BridgeSubscriptionName;

/** The data a subscription's callback receives. */
export type EventData<K extends SubscriptionName> =
  Parameters<Contract[K]>[0] extends BridgeListener<infer Data> ? Data : never;

/** The event subscriptions the page object offers; the compiler keeps this in step with the contract. */
const SUBSCRIPTIONS: { [K in SubscriptionName]: true } = {
  onZeRobotStatusChange: true,
  onZeNewOrder: true,
  onZeFullScanDone: true,
  onZeFullScanProgress: true,
  onIfoodRobotStatusChange: true,
  onIfoodFullScanDone: true,
  onIfoodFullScanProgress: true,
};

export const SUBSCRIPTION_NAMES = Object.keys(SUBSCRIPTIONS) as SubscriptionName[];
