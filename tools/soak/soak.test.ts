// The soak run, short: twelve simulated hours of the background service with
// every kind of fault, then the full count of its data.
import { describe, expect, it } from 'vitest';
import { runSoak } from './driver';
import type { SoakResult } from './driver';
import { soakReport } from './report';

describe('the background service through twelve simulated hours of faults', () => {
  // Filled by the first test and read by the second, so the second cannot run alone or ahead of
  // it: `result` would still be undefined.
  let result: SoakResult;

  it('loses no sample once written, leaves no corrupt file, and every context comes back', async () => {
    result = await runSoak({ hours: 12, seed: 7, start: '2024-05-01 06:00:00.000' });
    console.log(soakReport(result).join('\n'));
    const { total, problems } = result.count;
    expect(problems).toEqual([]);
    expect(total.lostAfterWriting).toBe(0);
    expect(total.corruptFiles).toBe(0);
    expect(total.lostAtCleanStop).toBe(0);
    expect(total.failedWrites).toBe(0);
    // `every` also holds for an empty list; the check of the last run's end is what fails when
    // there are no runs.
    expect(result.runs.every((run) => run.running && run.appends > 0)).toBe(true);
    expect(result.runs.at(-1)?.end).toBe('stopped');
    expect(result.staleReadyFiles).toEqual([]);
    // `SoakState` counts a stall when the clock moves on over unsettled work, after which a
    // request could time out merely because simulated time ran ahead.
    expect(result.stalls).toBe(0);
    // A poll that fails surfaces as an uncaught error, as the polling modules do; nothing else may.
    expect([...result.errors.keys()].filter((error) => !error.includes('the network is down'))).toEqual([]);
  }, 120_000);

  it('met the faults it was given', () => {
    const { total } = result.count;
    expect(result.runs.filter((run) => run.end === 'killed').length).toBeGreaterThanOrEqual(2);
    expect(result.runs.some((run) => run.heldAppend)).toBe(true);
    expect(total.inFlightAtKill).toBeGreaterThan(0);
    // Strictly more than nine tenths: of 1000 written samples, 900 uploaded fails and 901 passes.
    expect(total.uploaded).toBeGreaterThan(0.9 * total.written);
    // Failed writes and clean-stop losses have no term here because the first test requires both
    // to be zero. For example, 990 + 2 + 8 balances 1000 accepted.
    expect(total.written + total.inFlightAtKill + total.lostInKilledQueue).toBe(total.accepted);
    expect(Object.values(result.storage.faults).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(result.rules['battery: reduced']).toBeGreaterThan(0);
    expect(result.rules['battery: stopped at low']).toBeGreaterThan(0);
    expect(result.rules['battery: restarted on charge']).toBeGreaterThan(0);
    expect(result.rules['storage: stopped']).toBeGreaterThan(0);
    expect(result.rules['sender: no connection']).toBeGreaterThan(0);
  });
});
