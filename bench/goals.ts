// A benchmark figure: measured a few times in the same run, printed as min / median / max
// beside its goal, with whether the median meets it.
import { median } from './lib';

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export interface Goal {
  /** "<", "≤", "≥" */
  op: '<' | '≤' | '≥';
  value: number;
}

export interface Figure {
  figure: string;
  'min / median / max': string;
  goal: string;
  met: string;
}

const meets = (value: number, { op, value: goal }: Goal) => (op === '<' ? value < goal : op === '≤' ? value <= goal : value >= goal);
const shown = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2));

/** One row: the values of the rounds beside the goal; the median decides. */
export function figure(name: string, values: number[], goal?: Goal): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = median(sorted);
  return {
    figure: name,
    'min / median / max': `${shown(sorted[0]!)} / ${shown(middle)} / ${shown(sorted.at(-1)!)}`,
    goal: goal ? `${goal.op} ${goal.value}` : '',
    met: goal ? (meets(middle, goal) ? 'met' : 'not met') : '',
  };
}

/** The 99th percentile of times, in ms. */
export function p99(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

/** Peak resident memory of a process and its threads while `work` runs, in MB (Linux). */
export async function rssPeak(pid: number, work: () => Promise<unknown>): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  let peak = 0;
  const sample = async () => {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kb / 1024);
  };
  const timer = setInterval(() => void sample(), 50);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  await sample();
  return peak;
}
