// Helpers of the fault suite: server-side scripts run as processes of their own, to be killed or run beside the tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const SERVER_MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
export const child = (name: string) => fileURLToPath(new URL(`./children/${name}`, import.meta.url));

export interface Running {
  process: ChildProcess;
  /** Resolves with the match of the first line of output that matches; rejects if the process ends first. */
  line(pattern: RegExp): Promise<RegExpMatchArray>;
  /** the exit code, or the signal that ended it */
  exited: Promise<number | NodeJS.Signals>;
}

/** Runs a TypeScript script of the server in a process of its own, with `env` added to the environment. */
export function run(script: string, env: Record<string, string>): Running {
  const process_ = spawn(process.execPath, ['--import', 'tsx', script], { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  const waiting: Array<{ pattern: RegExp; resolve: (m: RegExpMatchArray) => void }> = [];
  const exited = new Promise<number | NodeJS.Signals>((resolve) => process_.on('exit', (code, signal) => resolve(code ?? signal!)));
  const seek = () => {
    for (const wait of [...waiting]) {
      const match = output.match(wait.pattern);
      if (match) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(match);
      }
    }
  };
  process_.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    seek();
  });
  process_.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return {
    process: process_,
    exited,
    line: (pattern) =>
      new Promise((resolve, reject) => {
        waiting.push({ pattern, resolve });
        seek();
        void exited.then((end) => reject(new Error(`${script} ended (${end}) before printing ${pattern}:\n${output}\n${errors}`)));
      }),
  };
}

/** Kills the process at once, as a crash or `kill -9` would, and waits until it is gone. */
export async function killHard(running: Running): Promise<void> {
  running.process.kill('SIGKILL');
  await running.exited;
}
