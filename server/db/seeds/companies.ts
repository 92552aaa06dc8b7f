/*
 * Gives two demo employers an approved verification, finding each by mobile number among the users
 * already stored. The licence picture is put in the file store, and both rows refer to it under
 * `/uploads/`. The jobs step, which makes sure these users exist, has to run earlier.
 */
import { readFile } from 'node:fs/promises';
import type { SeedStep } from './step.js';

const LICENCE = 'seed/licence.png';

/** Two demo employers with an approved company verification, so that the feeds show the badge. */
const companies = [
  { mobile: '13800000011', company_name: '郑州富康精密电子有限公司', credit_code: '91410100MA9GXK8L31', contact_name: '赵经理' },
  { mobile: '13800000013', company_name: '郑州顺达物流有限公司', credit_code: '91410100MA9H2C7N5J', contact_name: '陈主管' },
];

export const companiesSeed: SeedStep = {
  name: '0011_verified_companies',
  async files(files) {
    await files.put(LICENCE, await readFile(new URL('../seed-assets/licence.png', import.meta.url)));
  },
  async run(trx, at) {
    for (const { mobile, ...company } of companies) {
      const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      // An employer who is not found is passed over, and the step still succeeds.
      if (!user) continue;
      await trx
        .insertInto('employer_verifications')
        .values({ user_id: user.id, ...company, licence: `/uploads/${LICENCE}`, status: 1, submitted_at: at, reviewed_at: at })
        .execute();
    }
  },
};
