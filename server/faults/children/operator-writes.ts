// Started by writers.test.ts: the operator's command adds one point to MOBILE in DATA_DIR again
// and again, until its input closes; says "writing" after the first and "done N" at the end.
import { runAdmin } from '../../admin.js';

const dataDir = process.env.DATA_DIR!;
const mobile = process.env.MOBILE!;
const MAX_RUNS = 1000;

let open = true;
process.stdin.on('end', () => (open = false)).resume();

let runs = 0;
while (open && runs < MAX_RUNS) {
  await runAdmin(['add-points', mobile, '1'], { dataDir });
  if (++runs === 1) process.stdout.write('writing\n');
}
process.stdout.write(`done ${runs}\n`);
