/*
 * Times one feed query and three kinds of request against an app built in this process over a new
 * temporary folder, and prints the mean microseconds of each. The steps run one after another:
 * building and compiling the query, executing it, then requests passed through inject, which opens
 * no network socket.
 */
import { mkdtempSync } from 'node:fs';
import { sql, type SqlBool } from 'kysely';
import { buildApp } from '../server/app';
const app = buildApp({ dataDir: mkdtempSync('/tmp/vp-'), logger: false });
await app.ready();
const N = 3000;
/**
 * Builds a new query on each call, so both query loops include the cost of building it, and the
 * execute loop compiles it again too.
 */
const q = () => app.db.selectFrom('jobs').where(sql<SqlBool>`status = 1 and is_stopped = 0`).where('is_sy','=',1).where('city','=','郑州')
  .orderBy('rm','desc').orderBy('refreshed_at','desc').orderBy('id','desc')
  .select(['id', 'title', 'info', 'address', 'city', 'is_sy', 'lan_id', 'pay', 'refreshed_at']).limit(10).offset(0);
let t = performance.now();
for (let i = 0; i < N; i++) q().compile();
// Total milliseconds over N, times 1000: 300 ms for 3,000 rounds prints 100.0.
console.log('compile µs', ((performance.now()-t)/N*1000).toFixed(1));
t = performance.now();
for (let i = 0; i < N; i++) await q().execute();
console.log('execute µs', ((performance.now()-t)/N*1000).toFixed(1));
const body = JSON.stringify({ is_rm: 1, city: '郑州', lat: '', lng: '', page: 1, is_sy: 2 });
t = performance.now();
for (let i = 0; i < N; i++) await app.inject({ method: 'POST', url: '/api/index/job', headers: { 'content-type': 'application/json;charset=utf-8;' }, payload: body });
console.log('inject job µs', ((performance.now()-t)/N*1000).toFixed(1));
t = performance.now();
for (let i = 0; i < N; i++) await app.inject({ method: 'GET', url: '/healthz' });
console.log('inject bare µs', ((performance.now()-t)/N*1000).toFixed(1));
t = performance.now();
for (let i = 0; i < N; i++) await app.inject({ method: 'POST', url: '/api/index/system', headers: { 'content-type': 'application/json;charset=utf-8;' }, payload: '{}' });
console.log('inject system µs', ((performance.now()-t)/N*1000).toFixed(1));
await app.close();
