import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { loadPaymentKeys } from '../services/payments/keys.js';

/**
 * Two sets of payment keys for a test file, made once before its tests (making them takes a
 * while) and removed after them: the service's (`keysFile`) and another signer's.
 */
export function testPaymentKeys(): { readonly keysFile: string; readonly otherKeysFile: string } {
  const files = { keysFile: '', otherKeysFile: '' };
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-keys-'));
    files.keysFile = join(dir, 'keys.json');
    files.otherKeysFile = join(dir, 'other-keys.json');
    await Promise.all([loadPaymentKeys(files.keysFile), loadPaymentKeys(files.otherKeysFile)]);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  return files;
}
