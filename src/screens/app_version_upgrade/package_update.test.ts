/*
 * Runs package updates against a simulated installer whose fetch knows a single address, and
 * checks the events, the errors and what ends up installed. `installer` pairs the simulation with
 * a list of the addresses it fetched, and `run` carries out one update and collects all the
 * listener is told. The last tests call the link check and the progress calculation directly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SimUpdateInstaller } from '../../platform/sim/update_installer';
import { checkPackageLink, downloadProgress, runPackageUpdate, UpdateStatus } from './package_update';
import type { UpdateEvent } from './package_update';

const HOST = 'downloads.nevar-lind.example';
const LINK = `https://${HOST}/nevar-lind.apk`;
const pkg = new TextEncoder().encode('package bytes');
/**
 * Computed with Node's own hash, apart from the Web Crypto call in the code under test, so the two
 * check each other. The hex is in lower case, which makes the case in capitals a real difference.
 */
const sha = createHash('sha256').update(pkg).digest('hex');

/** An installer whose downloads come from a fetch answering `LINK` with the package. */
function installer() {
  const fetched: string[] = [];
  const sim = new SimUpdateInstaller(async (url) => {
    // Recorded before the answer is chosen, so an address that ends in a 404 still counts as one
    // fetch.
    fetched.push(url);
    return url === LINK
      ? new Response(pkg, { headers: { 'content-length': String(pkg.byteLength) } })
      : new Response('', { status: 404 });
  });
  return { sim, fetched };
}

/**
 * The default installer is made anew for each call, so runs share no installed packages. A test
 * passes its own when it must prepare it or read its fetches.
 */
async function run(link: string, sha256: string | undefined, sim = installer().sim) {
  const events: UpdateEvent[] = [];
  const errors: string[] = [];
  await runPackageUpdate(
    sim,
    { link, sha256, allowedHost: HOST, fileName: 'nevar-lind-2.0.0.apk' },
    { onEvent: (e) => events.push(e), onError: (e) => errors.push(String(e)) },
  );
  return { events, errors, sim };
}

describe('package update', () => {
  it.each([
    { case: 'with its digest', sha256: sha },
    { case: 'with its digest in capitals', sha256: sha.toUpperCase() },
    { case: 'without a digest', sha256: undefined },
  ])('downloads, then installs the package $case', async ({ sha256 }) => {
    const { events, errors, sim } = await run(LINK, sha256);
    // The first "0" is sent by the update itself before the download begins; the "100" is the
    // installer's progress report. The digest is checked between that report and the installing
    // step, without an event of its own.
    expect(events).toEqual([
      { status: UpdateStatus.downloading, value: '0' },
      { status: UpdateStatus.downloading, value: '100' },
      { status: UpdateStatus.installing },
    ]);
    expect(errors).toEqual([]);
    expect(sim.installed).toEqual([{ fileName: 'nevar-lind-2.0.0.apk', pkg }]);
  });

  // `fetches` tells where the refusal happens: 0 means the link was turned down before any
  // request, 1 that the download was tried first. The host is compared as a whole, so a longer
  // name with the same ending does not match.
  it.each([
    { case: 'plain http', link: `http://${HOST}/nevar-lind.apk`, sha256: sha, fetches: 0 },
    { case: 'another host', link: 'https://elsewhere.example/nevar-lind.apk', sha256: sha, fetches: 0 },
    { case: 'a host that only ends like ours', link: `https://evil${HOST}/a.apk`, sha256: sha, fetches: 0 },
    { case: 'not an address', link: 'nevar-lind.apk', sha256: sha, fetches: 0 },
    { case: 'a wrong digest', link: LINK, sha256: '00'.repeat(32), fetches: 1 },
    { case: 'a missing package', link: `https://${HOST}/gone.apk`, sha256: undefined, fetches: 1 },
  ])('refuses $case like a failed download and installs nothing', async ({ link, sha256, fetches }) => {
    const { sim, fetched } = installer();
    const { events, errors } = await run(link, sha256, sim);
    // Only the last event is compared because the earlier ones differ: a refused link gives the
    // error event alone, while a wrong digest has progress events before it.
    expect(events.at(-1)).toEqual({ status: UpdateStatus.downloadError });
    expect(errors).toHaveLength(1);
    expect(fetched).toHaveLength(fetches);
    expect(sim.installed).toEqual([]);
  });

  it('reports a failed installation after the installing step', async () => {
    const { sim } = installer();
    sim.installFailure = new Error('no room');
    const { events, errors } = await run(LINK, sha, sim);
    // The package had already passed its checks, so the failure is reported as one of installation
    // and not of the download.
    expect(events.slice(-2)).toEqual([
      { status: UpdateStatus.installing },
      { status: UpdateStatus.installationError },
    ]);
    expect(errors).toEqual(['Error: no room']);
  });

  // The allowed host includes its port, so 4181 does not match 4180. In the last case the host
  // does match, but plain http is accepted on loopback only, and a name that merely starts with
  // "localhost" is not loopback.
  it.each([
    {
      case: 'on loopback, as the local run serves it',
      link: 'http://127.0.0.1:4180/a.apk',
      host: '127.0.0.1:4180',
      ok: true,
    },
    {
      case: 'on loopback at another port',
      link: 'http://127.0.0.1:4181/a.apk',
      host: '127.0.0.1:4180',
      ok: false,
    },
    {
      case: 'on a host that resolves anywhere',
      link: 'http://localhost.example/a.apk',
      host: 'localhost.example',
      ok: false,
    },
  ])('takes a plain http link $case: $ok', ({ link, host, ok }) => {
    const check = () => checkPackageLink(link, host);
    if (ok) expect(check().href).toBe(link);
    else expect(check).toThrow();
  });

  it('an empty allowed host allows no link', () => {
    // The link is valid https, so it gets as far as the host check; matching the message shows
    // that this check refused it.
    expect(() => checkPackageLink(LINK, '')).toThrow(/not on the update host/);
  });

  // The percentage is divided by 100 and kept within 0 and 1: "45" gives 0.45, "150" gives 1.5 and
  // is cut to 1, "-5" is raised to 0, and "half" is not a number and counts as 0.
  it.each([
    { value: undefined, progress: 0 },
    { value: '45', progress: 0.45 },
    { value: '150', progress: 1 },
    { value: '-5', progress: 0 },
    { value: 'half', progress: 0 },
  ])('a download event with value $value shows progress $progress', ({ value, progress }) => {
    // The spread leaves `value` out altogether when it is undefined, as in a download event that
    // carries no percentage.
    expect(
      downloadProgress({ status: UpdateStatus.downloading, ...(value !== undefined && { value }) }),
    ).toBe(progress);
  });

  it('no event is no progress', () => {
    expect(downloadProgress(undefined)).toBe(0);
  });
});
