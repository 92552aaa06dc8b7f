/*
 * Runs `loadPaymentKeys` against real files in a temporary directory that is created before each
 * test and removed after it. The first test covers creation, two loads racing for it and a later
 * read of the same file; the second covers an incomplete file, whose text must stay as it was.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPaymentKeys } from './keys.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-keys-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the payment key file', () => {
  it('is created once, readable by its owner only, and the same keys are read from it again, also by two at once', async () => {
    const file = join(dir, 'nested', 'payment-keys.json');
    // `nested` does not exist yet, so the load must also create the directory. Both calls have to
    // agree on one set of keys.
    const [first, second] = await Promise.all([loadPaymentKeys(file), loadPaymentKeys(file)]);
    // The mask drops the file type bits that `mode` also carries.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const again = await loadPaymentKeys(file);
    for (const keys of [second, again]) {
      expect(keys.wechat.platformSerial).toBe(first.wechat.platformSerial);
      expect(keys.wechat.apiV3Key.equals(first.wechat.apiV3Key)).toBe(true);
    }
    expect(first.wechat.apiV3Key).toHaveLength(32);
    expect(JSON.parse(await readFile(file, 'utf8'))).toHaveProperty('wechatMerchantKey', expect.stringContaining('PRIVATE KEY'));
  });

  it('refuses a file that lacks a key instead of replacing it', async () => {
    const file = join(dir, 'payment-keys.json');
    await writeFile(file, JSON.stringify({ wechatMerchantKey: 'x' }));
    await expect(loadPaymentKeys(file)).rejects.toThrow(/is incomplete/);
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify({ wechatMerchantKey: 'x' }));
  });
});
