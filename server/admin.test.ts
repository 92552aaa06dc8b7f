import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.js';
import { post, testApp } from './testing.js';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-admin-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('npm run admin', () => {
  it('sets a setting and a document before the first start, and the server then answers them', async () => {
    const file = join(dataDir, 'privacy.html');
    await writeFile(file, '<h2>隐私政策（修订）</h2>');
    expect(await runAdmin(['set-setting', 'tel', '400-111-2222'], { dataDir })).toBe('setting tel set (12 characters)');
    expect(await runAdmin(['set-document', 'privacy', file], { dataDir })).toMatch(/^document privacy set from /);

    const t = await testApp({ dataDir });
    try {
      expect((await post(t.app, 'index/system', {})).json().data.tel).toBe('400-111-2222');
      expect((await post(t.app, 'Index/privacy', {})).json().data).toBe('<h2>隐私政策（修订）</h2>');
      // a running server sees the operator's change
      await runAdmin(['set-setting', 'tel', '400-333-4444'], { dataDir });
      expect((await post(t.app, 'index/system', {})).json().data.tel).toBe('400-333-4444');
    } finally {
      await t.app.close();
    }
  });

  it.each([
    { argv: [], error: /^usage: npm run admin/ },
    { argv: ['grant-everything'], error: /unknown command "grant-everything"/ },
    { argv: ['set-setting', 'password', 'x'], error: /unknown setting "password"/ },
    { argv: ['set-setting', 'tel'], error: /missing VALUE/ },
    { argv: ['set-document', 'manual', 'a.html'], error: /unknown document kind "manual"/ },
    { argv: ['set-document', 'help', '/no/such/file.html'], error: /cannot read \/no\/such\/file\.html: ENOENT/ },
  ])('refuses $argv clearly', async ({ argv, error }) => {
    await expect(runAdmin(argv, { dataDir })).rejects.toThrow(error);
  });
});
