// How the console writes times, money and states: in the service's time (Asia/Shanghai, UTC+8 all year) and its words.

const SHANGHAI_MS = 8 * 60 * 60 * 1000;

/** "2026-12-23 10:00", or "—" for none. */
export function dateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  return new Date(ms + SHANGHAI_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "2026-12-23": the service day of a time. */
export const serviceDay = (ms: number) => new Date(ms + SHANGHAI_MS).toISOString().slice(0, 10);

/** "¥19.90" */
export const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`;

/** "3天5小时": how long ago, for the oldest wait. */
export function waited(since: number, now = Date.now()): string {
  const hours = Math.max(0, Math.floor((now - since) / 3_600_000));
  if (hours < 1) return '不到1小时';
  const days = Math.floor(hours / 24);
  return days > 0 ? `${days}天${hours % 24}小时` : `${hours}小时`;
}

export const SIDES: Record<number, string> = { 1: '牛人', 2: '老板' };

export const CHANNELS: Record<string, string> = { wxpay: '微信支付', appleiap: 'App Store' };

export const REPORT_OUTCOMES: Record<string, string> = { hide: '下架', warn: '警告', ban: '停用账号', none: '不处理' };

export const REFUND_STATES: Record<string, string> = { requested: '退款中', refunded: '已退款', failed: '退款失败' };

export const CONTACT_VIA: Record<string, string> = { allowance: '会员次数', points: '积分', video: '看视频' };
