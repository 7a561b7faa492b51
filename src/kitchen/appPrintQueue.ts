// The application's one print queue, on the real bridge. It is started once
// when the app loads and lives until the app ends; the background monitor is
// the one that adds to it.

import { NativeBridge } from '../bridge';
import { createPrintQueue } from './printQueue';

export const printQueue = createPrintQueue({ bridge: NativeBridge });
