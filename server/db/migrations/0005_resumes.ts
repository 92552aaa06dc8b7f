/*
 * Creates the resumes, the three option lists they choose from, and their links to the positions
 * that postings use too. The option lists come first because a resume refers to them; deleting an
 * option sets the resume's reference to null and keeps the resume. The partial indexes cover
 * published resumes only, so unpublishing one takes it out of them without deleting it.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The three lists share one shape, apart from the picture that only categories have.
  for (const table of ['resume_categories', 'experience_options', 'pay_options']) {
    let create = db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull());
    // Kysely's builders are immutable: `addColumn` returns a new one, so without the assignment
    // the column would be lost.
    if (table === 'resume_categories') create = create.addColumn('image', 'text', (c) => c.notNull().defaultTo(''));
    await create.addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }

  // one resume a user; `status` 1 while published
  await db.schema
    .createTable('resumes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull().check(sql`sex in ('男', '女')`))
    .addColumn('age', 'integer', (c) => c.notNull().check(sql`age between 16 and 80`))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    /** the city where the person wants to work, and its province */
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fenlei_id', 'integer', (c) => c.references('resume_categories.id').onDelete('set null'))
    .addColumn('gzexp_id', 'integer', (c) => c.references('experience_options.id').onDelete('set null'))
    .addColumn('money_id', 'integer', (c) => c.references('pay_options.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  // `sort` keeps an order among a resume's positions but is not unique: two rows may share a
  // number, and the default gives each 0.
  await db.schema
    .createTable('resume_positions')
    .addColumn('resume_id', 'integer', (c) => c.notNull().references('resumes.id').onDelete('cascade'))
    .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('resume_positions_pk', ['resume_id', 'position_id'])
    .execute();
  // The key starts with `resume_id`; this reversed pair finds the resumes for a position.
  await db.schema.createIndex('resume_positions_position').on('resume_positions').columns(['position_id', 'resume_id']).execute();

  const live: Array<[string, string[]]> = [
    ['resumes_live', ['updated_at', 'id']],
    ['resumes_live_city', ['address', 'updated_at', 'id']],
    ['resumes_live_province', ['province', 'updated_at', 'id']],
    ['resumes_live_category', ['fenlei_id', 'updated_at', 'id']],
  ];
  // Each index narrows by its first column and then follows `updated_at`, with `id` to settle
  // ties; `resumes_live` serves the list that narrows by none.
  for (const [name, columns] of live) {
    // As with postings, a query has to imply `status = 1` to use these, which `publishedResume`
    // does by writing the constant out.
    await db.schema.createIndex(name).on('resumes').columns(columns).where(sql<SqlBool>`status = 1`).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Resumes go before the option lists they refer to, and their position links before them.
  for (const table of ['resume_positions', 'resumes', 'pay_options', 'experience_options', 'resume_categories']) {
    await db.schema.dropTable(table).execute();
  }
}
