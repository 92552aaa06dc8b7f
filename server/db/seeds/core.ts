/*
 * Stores the service settings and three demo users, two of them with a membership. The pictures go
 * to the file store under `seed/` while the rows name them as `/uploads/seed/...`, so a file
 * renamed in one place must be renamed in the other. Each user is inserted first, because the
 * membership needs the new id.
 */
import { readFile } from 'node:fs/promises';
import type { ServiceSettings } from '../../../common/records.js';
import type { NewUser, Side } from '../schema.js';
import type { SeedStep } from './step.js';
import { membershipAgreement, pointsAgreement, servicePolicy, vipNotes } from './documents.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const PICTURES = ['launch.jpg', 'service-flow.png', 'avatar-1.png', 'avatar-2.png', 'avatar-3.png'];
const assets = new URL('../seed-assets/', import.meta.url);

const settings: ServiceSettings = {
  kp_image: '/uploads/seed/launch.jpg',
  tel: '400-860-2719',
  qzviptext: '开通求职VIP，每天免费查看10个老板电话',
  zpviptext: '开通招聘VIP，每天10次免费联系牛人',
  vip: vipNotes,
  zhaonum: '186420',
  fuwu_text: servicePolicy,
  vip1_text: membershipAgreement,
  jifentext: pointsAgreement,
};

/**
 * `member` is no column of `users`: it is taken off before the insert and becomes a row of
 * `memberships`.
 */
const users: (Omit<NewUser, 'created_at'> & { member?: { side: Side; days: number } })[] = [
  { mobile: '13800000001', nickname: '张师傅', avatar: '/uploads/seed/avatar-1.png', gender: 0, nation: '汉族', points: 120, member: { side: 1, days: 30 } },
  { mobile: '13800000002', nickname: '李老板', avatar: '/uploads/seed/avatar-2.png', gender: 0, nation: '汉族', realname: '李建国', refreshes_left: 5, member: { side: 2, days: 90 } },
  { mobile: '13800000003', nickname: '王姐', avatar: '/uploads/seed/avatar-3.png', gender: 1, nation: '回族' },
];

/** The service settings, the launch picture and the demo users. */
export const coreSeed: SeedStep = {
  name: '0001_core',
  async files(files) {
    for (const name of PICTURES) await files.put(`seed/${name}`, await readFile(new URL(name, assets)));
  },
  async run(trx, at) {
    await trx
      .insertInto('settings')
      .values(Object.entries(settings).map(([key, value]) => ({ key, value })))
      .execute();
    for (const { member, ...user } of users) {
      const { id } = await trx
        .insertInto('users')
        .values({ ...user, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (member) {
        // The days count from the time of seeding, in milliseconds: 30 days end at `at` +
        // 2,592,000,000.
        await trx.insertInto('memberships').values({ user_id: id, side: member.side, ends_at: at + member.days * DAY_MS }).execute();
      }
    }
  },
};
