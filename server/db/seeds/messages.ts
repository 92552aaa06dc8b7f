/*
 * Inserts a single message with a null `user_id` in place of a recipient, dated at the time of
 * seeding.
 */
import type { SeedStep } from './step.js';

const WELCOME = {
  title: '欢迎来到Velmora',
  content:
    '找工作、招牛人，一个电话就能谈。\n发布职位前请确认联系方式真实有效；遇到收取押金、培训费等要求，请立即停止联系并通过“意见反馈”告诉我们。\n客服热线在“我的”-“客服”中，工作日 9:00-18:00 为您服务。',
};

/** The operator's welcome, a message to everyone. */
export const messagesSeed: SeedStep = {
  name: '0008_messages',
  async run(trx, at) {
    await trx.insertInto('messages').values({ user_id: null, ...WELCOME, created_at: at }).execute();
  },
};
