// PostgreSQL: what several instances over one database serve together, the read cache off: one,
// two and four server processes, each under the same load from a generator of its own.
import { spawn } from 'node:child_process';
import { figure, ROUNDS, type Figure } from './goals';
import { MIXED_PAGES } from './jobs';
import { startServer, type RunningServer, type Target } from './lib';

const MIXED: Target = { name: 'mixed pages', path: '/api/index/job', method: 'POST', bodies: MIXED_PAGES };

/** Requests per second of one generator against `server`. */
function loaded(server: RunningServer): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', server.url, JSON.stringify(MIXED)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`load exited with ${code}`))));
  });
}

/** The requests per second of the first `count` servers, all loaded at once. */
async function together(servers: RunningServer[], count: number): Promise<number> {
  return (await Promise.all(servers.slice(0, count).map(loaded))).reduce((sum, rps) => sum + rps, 0);
}

/** Two instances ÷ one and four ÷ one over the database of `dataDir`, min / median / max of the rounds. */
export async function instanceScaling(dataDir: string, label: string): Promise<Figure[]> {
  const servers = await Promise.all(Array.from({ length: 4 }, () => startServer(dataDir, { READ_CACHE_ENTRIES: '0' })));
  try {
    await together(servers, 4); // warm-up: connections, statements, the database's pages
    const two: number[] = [];
    const four: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const one = await together(servers, 1);
      two.push((await together(servers, 2)) / one);
      four.push((await together(servers, 4)) / one);
    }
    return [
      figure(`PostgreSQL, ${label}, cache off: two instances ÷ one`, two, { op: '≥', value: 1.7 }),
      figure(`PostgreSQL, ${label}, cache off: four instances ÷ one`, four, { op: '≥', value: 3 }),
    ];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}
