// The soak run: `npm run soak -- --days 7 [--hours N] [--seed N] [--start "yyyy-MM-dd HH:mm:ss.SSS"] [--keep]`.
import { parseArgs } from 'node:util';
import { runSoak } from './driver';
import { soakReport } from './report';

const { values } = parseArgs({
  options: {
    days: { type: 'string' },
    hours: { type: 'string' },
    seed: { type: 'string', default: '7' },
    // A week in which the clocks go back.
    start: { type: 'string', default: '2024-10-23 00:00:00.000' },
    keep: { type: 'boolean', default: false },
  },
});
const hours = values.hours !== undefined ? Number(values.hours) : Number(values.days ?? '7') * 24;
const seed = Number(values.seed);
if (!(hours > 0) || !Number.isInteger(seed)) {
  console.error(
    'Usage: npm run soak -- [--days N | --hours N] [--seed N] [--start "yyyy-MM-dd HH:mm:ss.SSS"] [--keep]',
  );
  process.exit(2);
}
const result = await runSoak({
  hours,
  seed,
  start: values.start,
  keep: values.keep,
  log: (line) => console.log(line),
});
for (const line of soakReport(result)) console.log(line);
const { total, problems } = result.count;
process.exit(total.lostAfterWriting === 0 && total.corruptFiles === 0 && problems.length === 0 ? 0 : 1);
