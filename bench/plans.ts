// PostgreSQL: the plans of the feed pages and the keyword searches, as `EXPLAIN ANALYZE` shows
// them for the statements the server runs: each must follow an index in the feed's order, or
// read few candidates of the word index, and sort no more than that.
import { Kysely, type CompiledQuery } from 'kysely';
import { SEARCH_LIMITS } from '../server/constants';
import { VelmoraPostgresDialect } from '../server/db/postgres';
import type { Database } from '../server/db/schema';
import { searchWords } from '../server/db/search';
import { jobFeed, type JobFilter } from '../server/jobs/queries';
import { databaseOf, onDatabaseOf } from './backend';
import type { Figure } from './goals';

const everything = { positions: [], words: [], recommended: false };
const PAGES: Array<{ name: string; filter: JobFilter }> = [
  { name: 'home feed (蓝领招聘, 综合)', filter: { ...everything, feed: 2, recommended: true } },
  { name: 'home feed (建筑装修, 最新)', filter: { ...everything, feed: 1 } },
  { name: 'category', filter: { ...everything, category: 1, recommended: true } },
  { name: 'city (郑州)', filter: { ...everything, feed: 2, place: '郑州', recommended: true } },
  { name: 'near (郑州)', filter: { ...everything, feed: 2, place: '郑州', near: { lat: 34.75, lng: 113.62 } } },
  { name: 'near, nationwide', filter: { ...everything, feed: 2, near: { lat: 34.75, lng: 113.62 } } },
  { name: 'keyword, common (电工)', filter: { ...everything, words: searchWords('电工') } },
  { name: 'keyword, rare (夜班)', filter: { ...everything, words: searchWords('夜班') } },
  { name: 'keyword, absent (急招电工岗位)', filter: { ...everything, words: searchWords('急招电工岗位') } },
];

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  Plans?: PlanNode[];
}

const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];
/** The rows a node went through: those it passed on and those its filter dropped, over all its loops. */
const rowsThrough = (node: PlanNode) => (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops'];

/** What a plan reads and sorts, and whether that is a page's worth: no table read whole, no sort or walk past the candidates a search may read. */
function judged(plans: PlanNode[]): { read: string; met: boolean } {
  const nodes = plans.flatMap(nodesOf);
  const scans = nodes.filter((node) => node['Relation Name']);
  const sorted = Math.max(0, ...nodes.filter((node) => node['Node Type'] === 'Sort').map((node) => (node.Plans ?? []).reduce((sum, input) => sum + rowsThrough(input), 0)));
  const walked = Math.max(0, ...scans.map(rowsThrough));
  const read = scans.map((node) => `${node['Node Type']}${node['Index Name'] ? ` ${node['Index Name']}` : ''} (${rowsThrough(node)})`).join('; ');
  const met = !scans.some((node) => node['Node Type'].includes('Seq Scan')) && sorted <= SEARCH_LIMITS.stretch && walked <= SEARCH_LIMITS.stretch;
  return { read: sorted > 0 ? `${read}; sorts ${sorted}` : read, met };
}

/** For each page, page 3 of it: the plans of the statements it ran, judged. */
export async function planChecks(dataDir: string): Promise<Figure[]> {
  const statements: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new VelmoraPostgresDialect((await databaseOf(dataDir))!, { lockTimeoutMs: 5000, poolSize: 1 }),
    log: (event) => void (event.level === 'query' && statements.push(event.query)),
  });
  const figures: Figure[] = [];
  try {
    await onDatabaseOf(dataDir, async (client) => {
      for (const { name, filter } of PAGES) {
        statements.length = 0;
        await jobFeed(db, filter, 3);
        const plans: PlanNode[] = [];
        for (const statement of statements) {
          const { rows } = await client.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(`explain (analyze, format json) ${statement.sql}`, [...statement.parameters]);
          plans.push(rows[0]!['QUERY PLAN'][0]!.Plan);
        }
        const { read, met } = judged(plans);
        figures.push({ figure: `plan, ${name}: ${read}`, 'min / median / max': '', goal: 'index in the feed’s order, no sort of the table', met: met ? 'met' : 'not met' });
      }
    });
  } finally {
    await db.destroy();
  }
  return figures;
}
