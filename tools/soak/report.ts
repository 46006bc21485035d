/*
 * Turns the result of a finished run into lines of text, leaving the printing and the exit code to
 * the caller. The tallies go through a table whose columns are sized to their contents; the other
 * figures become single lines. Long lists are cut short, but the count printed ahead of them
 * covers the whole list.
 */
import type { Tally } from './final_count';
import type { SoakResult } from './driver';

/**
 * The order here is the order on the page. The file counts must stay the last three, because the
 * heading above the table says so. A Tally field left out still compiles and just does not show.
 */
const COLUMNS: [keyof Tally, string][] = [
  ['produced', 'produced'],
  ['accepted', 'accepted'],
  ['written', 'written'],
  ['uploaded', 'uploaded'],
  ['onDisk', 'on disk'],
  ['lostInKilledQueue', 'lost in a killed queue'],
  ['inFlightAtKill', 'in flight at kill'],
  ['inFlightKept', 'of which kept'],
  ['lostAfterWriting', 'lost after writing'],
  ['failedWrites', 'failed writes'],
  ['lostAtCleanStop', 'lost at a clean stop'],
  ['corruptFiles', 'corrupt files'],
  ['unfinishedTakenAsIs', 'unfinished, taken as is'],
  ['onDiskAndStored', 'on disk and stored'],
];

function table(result: SoakResult): string[] {
  const rows: [string, Tally][] = [
    ...Object.entries(result.count.directories),
    ['TOTAL', result.count.total],
  ];
  // The total row is measured too: under "written" (7 characters) a total of 12345678 widens the
  // column to 8.
  const widths = COLUMNS.map(([key, title]) =>
    Math.max(title.length, ...rows.map(([, t]) => String(t[key]).length)),
  );
  // Cells are matched to widths by position, so they must come in the order of COLUMNS. A name
  // over 20 characters is not cut and pushes its row to the right.
  const line = (name: string, cells: string[]) =>
    [name.padEnd(20), ...cells.map((cell, i) => cell.padStart(widths[i]!))].join('  ');
  return [
    line(
      '',
      COLUMNS.map(([, title]) => title),
    ),
    ...rows.map(([name, t]) =>
      line(
        name,
        COLUMNS.map(([key]) => String(t[key])),
      ),
    ),
  ];
}

/**
 * The Swedish locale gives year-month-day order, in the time zone of the process.
 */
const fmt = (ms: number) => new Date(ms).toLocaleString('sv-SE');

/** The soak run's report, line by line. */
export function soakReport(result: SoakResult): string[] {
  const { options, schedule, runs, storage, notices } = result;
  const out: string[] = [];
  out.push(
    `Soak run: ${options.hours} simulated hours from ${options.start}, seed ${options.seed}, ${Math.round(result.realMs / 1000)} s of real time`,
  );
  out.push(
    `Faults: ${schedule.outages.length} network outages (${schedule.outages.filter((o) => o.silent).length} silent), ` +
      `${schedule.storage.length} storage fault spans, ${schedule.notices.length} notice fault spans, ` +
      `${schedule.battery.length} battery transitions, ${schedule.ballast.length} storage-rule transitions, ${schedule.kills.length} kills`,
  );
  out.push('Contexts:');
  for (const run of runs) {
    // Undefined differs from false here: it prints nothing, while false states that no append was
    // in flight.
    const held =
      run.heldAppend === undefined ? '' : run.heldAppend ? ', an append in flight' : ', no append in flight';
    out.push(
      `  ${String(run.id).padStart(3)}  ${fmt(run.from)} .. ${fmt(run.to)}  ${run.end}${held}; ` +
        `${run.running ? 'said it runs' : 'never said it runs'}; ${run.appends} appends`,
    );
  }
  out.push('Samples (files for the last three columns):');
  out.push(...table(result).map((line) => '  ' + line));
  out.push(
    `Storage: ${storage.stored} PUTs stored; faults ${JSON.stringify(storage.faults)}; refused ${JSON.stringify(storage.refused)}; ` +
      `${storage.overwritten.length} keys overwritten with other bytes`,
  );
  for (const key of storage.overwritten.slice(0, 10)) out.push(`  overwritten: ${key}`);
  out.push(`Upload notices: ${notices.requests} requests, ${notices.failed} failed by the schedule`);
  out.push(`Rules seen in the monitoring logs: ${JSON.stringify(result.rules)}`);
  out.push(
    `Clock steps that did not settle in time: ${result.stalls}; torn journal lines: ${result.tornJournalLines}`,
  );
  out.push(`Finished files left on disk over 30 minutes before the end: ${result.staleReadyFiles.length}`);
  // The starting 0 lets an empty map add up to 0 instead of throwing.
  out.push(
    `Errors taken by the service's error guard: ${[...result.errors.values()].reduce((a, b) => a + b, 0)}`,
  );
  // Sorts a copy, most frequent first, so the result's own map keeps its order.
  for (const [what, n] of [...result.errors].sort((a, b) => b[1] - a[1]).slice(0, 15))
    out.push(`  ${n} x ${what}`);
  out.push(`Problems: ${result.count.problems.length}`);
  for (const problem of result.count.problems.slice(0, 40)) out.push(`  ${problem}`);
  if (options.keep) out.push(`Kept: ${result.directory}`);
  return out;
}
