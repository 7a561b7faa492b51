// The catalogue worker's entry: the server runs on tsx, and a worker thread
// starts without the parent's loader, so it registers tsx before loading
// the TypeScript module.
import { tsImport } from 'tsx/esm/api';

await tsImport('./catalogWorker.ts', import.meta.url);
