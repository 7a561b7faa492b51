// What the counter offers the rest of the app. The router loads the screen
// itself lazily, from its own file, so that this stays small.
export type { CartLine } from './logic/cart';
