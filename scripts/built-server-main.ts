// The built server's start (dist/server/main.js): the bundle compiled with the code cache V8 made
// of it when the build started it once, so that a start spends no time compiling what the first
// requests run. A start without a cache, or with one V8 rejects (another Node), compiles the bundle
// and leaves a cache at its end for the next.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const bundle = fileURLToPath(new URL('./server.cjs', import.meta.url));
const cacheFile = `${bundle}.cache`;
const cachedData = existsSync(cacheFile) ? readFileSync(cacheFile) : undefined;
const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${readFileSync(bundle, 'utf8')}\n})`, { filename: bundle, cachedData });

if (!cachedData || script.cachedDataRejected) {
  process.once('exit', () => {
    // beside, then renamed: a server starting meanwhile reads the whole cache or none
    const beside = `${cacheFile}.${process.pid}`;
    try {
      writeFileSync(beside, script.createCachedData());
      renameSync(beside, cacheFile);
    } catch {
      // a build folder this process may not write: the next start compiles again
      rmSync(beside, { force: true });
    }
  });
}

const module = { exports: {} };
(script.runInThisContext() as (...args: unknown[]) => void)(module.exports, createRequire(bundle), module, bundle, dirname(bundle));
