/*
 * Sends one and the same feed request 20,000 times in sequence to an app in this process, and
 * prints no timing itself.
 */
import { mkdtempSync } from 'node:fs';
import { buildApp } from '../server/app';
const app = buildApp({ dataDir: mkdtempSync('/tmp/vp-'), logger: false });
await app.ready();
const body = JSON.stringify({ is_rm: 1, city: '郑州', lat: '', lng: '', page: 1, is_sy: 2 });
for (let i = 0; i < 20000; i++) await app.inject({ method: 'POST', url: '/api/index/job', headers: { 'content-type': 'application/json;charset=utf-8;' }, payload: body });
await app.close();
