// One load generator in a process of its own, so that several servers can be loaded at once
// without the load itself being the limit: prints the requests per second of the target
// (JSON in the second argument) against the server of the first.
import { throughput, type Target } from './lib';

const [url, target] = process.argv.slice(2);
console.log(await throughput(url!, JSON.parse(target!) as Target));
