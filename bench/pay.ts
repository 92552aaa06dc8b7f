// The home feed filtered by pay, settlement and a tag, against the same feed unfiltered, and the
// rings of "附近", over 1,000,000 postings; with the read cache on (what is served) and off
// (what each page costs the database).
import { BACKEND, removeData } from './backend';
import { prepare } from './jobs';
import { latencyP99, startServer, throughput, type Target } from './lib';

const COUNT = Number(process.env.BENCH_PAY_COUNT ?? 1_000_000);
const PAGES = [1, 2, 3, 4, 5];
const CITIES = ['', '郑州', '北京', '上海', '广州', '深圳', '杭州', '成都'];
const feedPages = (extra: Record<string, unknown>) => CITIES.flatMap((city) => PAGES.map((page) => ({ is_rm: 1, city, page, is_sy: 2, ...extra })));
const UNFILTERED: Target = { name: 'home feed', path: '/api/index/job', bodies: feedPages({}) };
const FILTERED: Target = { name: 'at least 200元/天, 日结, 包吃', path: '/api/index/job', bodies: feedPages({ pay_unit: 2, pay_least: 200, settle: 1, tags: '1' }) };
// device positions inside the fill's grid, a ring each
const RINGS: Target = {
  name: 'rings of 附近 (3, 5, 10 km)',
  path: '/api/index/job',
  bodies: [3, 5, 10].flatMap((ring) => [31.2, 33.5, 35.8, 38.1].map((lat, i) => ({ lat, lng: 111 + i * 2.3, ring, page: 1, is_sy: 2 }))),
};
const RATIO_GOAL = 0.8;
/** What a page of the rings may take at worst, 20 phones asking at once. */
const P99_GOAL_MS = 50;

const met = (ok: boolean) => (ok ? 'met' : 'not met');

export async function benchPay(): Promise<void> {
  const started = Date.now();
  const dataDir = await prepare(COUNT);
  console.log(`index/job filters over ${COUNT.toLocaleString('en')} postings on ${BACKEND} (filled in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  try {
    const rows = [];
    for (const [cache, env] of [['on', {}], ['off', { READ_CACHE_ENTRIES: '0' }]] as const) {
      const server = await startServer(dataDir, env);
      try {
        await throughput(server.url, UNFILTERED); // warm-up
        // measured alternately, twice each, so that a busy moment of the machine weighs on both
        let [plain, filtered] = [0, 0];
        for (let round = 0; round < 2; round += 1) {
          plain += await throughput(server.url, UNFILTERED);
          filtered += await throughput(server.url, FILTERED);
        }
        const ratio = filtered / plain;
        rows.push({ figure: `filtered ÷ unfiltered, cache ${cache}`, value: Number(ratio.toFixed(3)), goal: `≥ ${RATIO_GOAL}`, '': met(ratio >= RATIO_GOAL) });
        const feedP99 = await latencyP99(server.url, UNFILTERED);
        const ringP99 = await latencyP99(server.url, RINGS);
        rows.push({ figure: `ring feed p99 ms, cache ${cache} (home feed's ${feedP99} ms)`, value: ringP99, goal: `≤ ${P99_GOAL_MS}`, '': met(ringP99 <= P99_GOAL_MS) });
      } finally {
        await server.stop();
      }
    }
    console.table(rows);
  } finally {
    await removeData(dataDir);
  }
}
