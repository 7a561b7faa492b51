// The stand-in server as the bench starts it when it compares durability
// settings: the same server as `npm run server`, with the synchronous
// setting of its database taken from the command line.
import { startServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';

const synchronous = process.argv[2] === 'NORMAL' ? 'NORMAL' : 'FULL';
const server = await startServer({ settings: readSettings(), synchronous });
// startBenchServer waits for this line, as it does for the CLI's.
console.log(`Servidor PDV em ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
