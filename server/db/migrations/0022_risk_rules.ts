import { sql, type Kysely, type SqlBool } from 'kysely';

// The rules a posting's text and its publisher are weighed by when it is written: one row a rule,
// its weight and its words data an operator edits; what each rule looks at is the code's.

/** The rules the service starts with. */
const RULES = [
  {
    key: 'fees',
    name: '收取押金或费用',
    weight: 10,
    words: ['押金', '保证金', '培训费', '体检费', '服装费', '工装费', '介绍费', '报名费', '中介费', '手续费', '入职费', '资料费', '先交', '预交', '垫付'],
    exempt: ['不收押金', '无押金', '免押金', '无需押金', '不收费', '不收取任何费用', '不收任何费用', '免费体检', '体检费报销', '报销体检费', '公司承担体检费', '工装免费', '免费工装', '免费提供工装'],
  },
  {
    key: 'easy_money',
    name: '刷单或轻松高薪',
    weight: 10,
    words: ['刷单', '刷信誉', '点赞员', '日赚', '日结过千', '躺赚', '轻松月入', '月入过万不是梦', '足不出户', '动动手指', '打字员', '网络兼职', '无需经验日赚', '佣金返现'],
    exempt: [],
  },
  {
    key: 'contact',
    name: '正文留联系方式',
    weight: 10,
    // what precedes a chat account's id; the phone numbers are found whatever the words
    words: ['微信', '威信', '薇信', '围信', 'vx', 'wx', 'v信', '加v', 'qq', '扣扣', '企鹅'],
    exempt: [],
  },
  { key: 'burst', name: '未认证企业短时间大量发布', weight: 10, words: [], exempt: [], count: 5, window_minutes: 60 },
  { key: 'duplicate', name: '多个账号发布相同内容', weight: 10, words: [], exempt: [], count: 3, window_minutes: 7 * 24 * 60 },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('risk_rules')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // 0 turns the rule off
    .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight >= 0`))
    // JSON lists of texts
    .addColumn('words', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('exempt', 'text', (c) => c.notNull().defaultTo('[]'))
    // the rules that count postings: how many, within how long
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const rule of RULES) {
    await db
      .insertInto('risk_rules' as never)
      .values({ ...rule, words: JSON.stringify(rule.words), exempt: JSON.stringify(rule.exempt) } as never)
      .execute();
  }
  // the rules a posting hit when it was last written (JSON), and a digest of its description to find the same text elsewhere
  await db.schema.alterTable('jobs').addColumn('risk_hits', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('jobs').addColumn('text_digest', 'text').execute();
  await db.schema.createIndex('jobs_text_digest').on('jobs').columns(['text_digest', 'created_at']).where(sql<SqlBool>`text_digest is not null`).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('jobs_text_digest').execute();
  await db.schema.alterTable('jobs').dropColumn('text_digest').execute();
  await db.schema.alterTable('jobs').dropColumn('risk_hits').execute();
  await db.schema.dropTable('risk_rules').execute();
}
