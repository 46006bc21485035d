// The system-package step of `npm test`, run against stand-ins for apt-get and
// systemctl: what it installs, how, and that it leaves no service started or enabled.
import { execFile } from 'node:child_process';
import { chmod, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirsForFile } from '../src/testing/temp_dirs';

const SCRIPT = path.resolve(import.meta.dirname, 'ensure_system_packages.sh');
const tempDir = tempDirsForFile('nl-packages-');
/**
 * The script's PATH holds just these links and the stubs, so an external command it newly needs
 * must be added here.
 */
const TOOLS = ['awk', 'sort', 'comm', 'tee', 'chmod', 'rm', 'mv', 'cat', 'env', 'sh'];

/** A PATH of stand-ins only: apt-get records its calls and the policy's answer, and enables a unit. */
async function standIns(dir: string): Promise<string> {
  const bin = path.join(dir, 'bin');
  await mkdir(bin);
  for (const tool of TOOLS) await symlink(await which(tool), path.join(bin, tool));
  const stub = async (name: string, body: string) => {
    await writeFile(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    await chmod(path.join(bin, name), 0o755);
  };
  // Answers as root's user id, whichever account runs the tests.
  await stub('id', 'echo 0');
  // Each call is logged before anything else. A simulated install prints the prepared simulation,
  // if there is one, and exits before the policy is touched. A real install asks the policy file
  // about starting a service, as a package's own scripts would, and logs its exit status.
  await stub(
    'apt-get',
    [
      `echo "apt-get $*" >> "${dir}/calls"`,
      `if [ "$1" = install ] && [ "$2" = -s ]; then cat "${dir}/simulation" 2>/dev/null; exit 0; fi`,
      `if [ "$1" = install ]; then`,
      `  "$NEVARLIND_POLICY_RC_D" ceph-crash start; echo "policy answers $?" >> "${dir}/calls"`,
      `  echo ceph-crash.service >> "${dir}/enabled"`,
      `fi`,
    ].join('\n'),
  );
  // Only list-unit-files gets an answer, built from the enabled file; other calls, such as
  // disable, are just logged and leave that file unchanged.
  await stub(
    'systemctl',
    [
      `echo "systemctl $*" >> "${dir}/calls"`,
      `case "$*" in *list-unit-files*) cat "${dir}/enabled" 2>/dev/null | while read -r u; do echo "$u enabled enabled"; done ;; esac`,
    ].join('\n'),
  );
  // One unit is enabled before the install, so a script that disabled every enabled unit would
  // fail the exact check on disable calls.
  await writeFile(path.join(dir, 'enabled'), 'getty@.service\n');
  return bin;
}

/**
 * Runs with the test's own PATH to find the real tool. For a shell builtin, command -v may print a
 * bare name instead of a path, which would make a useless link.
 */
function which(tool: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile('sh', ['-c', `command -v ${tool}`], (error, stdout) =>
      error ? reject(error) : resolve(stdout.trim()),
    ),
  );
}

/**
 * Bash is given by absolute path because the PATH passed on does not contain it. The env object
 * replaces the whole environment, and a failing exit rejects with the script's output so the test
 * report shows it.
 */
function runScript(bin: string, policy: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      '/bin/bash',
      [SCRIPT],
      { env: { PATH: bin, NEVARLIND_POLICY_RC_D: policy } },
      (error, stdout, stderr) => (error ? reject(new Error(`${stderr}${stdout}`)) : resolve(stdout)),
    ),
  );
}

describe('ensure_system_packages.sh', () => {
  it.each([
    ['no policy-rc.d of its own', undefined],
    ['a policy-rc.d that allows starts', '#!/bin/sh\nexit 0\n'],
  ])(
    'on a machine with %s: installs what is missing, starts and enables no service',
    async (_case, ownPolicy) => {
      const dir = await tempDir();
      const bin = await standIns(dir);
      const policy = path.join(dir, 'policy-rc.d');
      // This policy exits 0, so in this case a logged 101 must come from a policy the script put
      // in its place.
      if (ownPolicy !== undefined) await writeFile(policy, ownPolicy, { mode: 0o755 });

      const output = await runScript(bin, policy);

      const calls = (await readFile(path.join(dir, 'calls'), 'utf8')).trim().split('\n');
      // The -y tells the real install from the simulated one, whose first option is -s.
      const install = calls.find((call) => call.startsWith('apt-get install -y'));
      expect(install).toMatch(/^apt-get install -y -qq --no-install-recommends /);
      // The first five words are the command and its options; the rest are package names, sorted
      // so their order does not matter.
      expect(install!.split(' ').slice(5).sort()).toEqual([
        'ceph-mon',
        'ceph-osd',
        'chromium',
        'radosgw',
        'sox',
      ]);
      // By the policy-rc.d convention, 101 means the action is forbidden.
      expect(calls).toContain('policy answers 101');
      expect(calls.filter((call) => call.includes(' disable '))).toEqual([
        'systemctl --root=/ disable ceph-crash.service',
      ]);
      expect(output).toContain('Disabling ceph-crash.service, which the packages enabled');
      // The machine's own policy is back, or none is left.
      if (ownPolicy === undefined) expect(existsSync(policy)).toBe(false);
      else expect(await readFile(policy, 'utf8')).toBe(ownPolicy);
    },
  );

  it('lets apt upgrade the installed packages the new ones depend on, and nothing else', async () => {
    const dir = await tempDir();
    const bin = await standIns(dir);
    // In apt's simulation output a bracketed version right after the name is the installed one, so
    // libfoo1 is an upgrade and sox a new install.
    await writeFile(
      path.join(dir, 'simulation'),
      'Inst libfoo1 [1.0-1] (1.2-1 Debian:stable [amd64])\nInst sox (14.4 Debian:stable [amd64])\n',
    );
    const policy = path.join(dir, 'policy-rc.d');

    const output = await runScript(bin, policy);

    expect(output).toContain('Upgrading installed packages the new ones depend on: libfoo1');
    const calls = (await readFile(path.join(dir, 'calls'), 'utf8')).trim().split('\n');
    const aptCalls = calls.filter((call) => call.startsWith('apt-get '));
    // An ordinary install of the missing packages; never a general upgrade.
    expect(aptCalls.map((call) => call.split(' ')[1])).toEqual(['update', 'install', 'install']);
    // The trailing letter class requires a package name straight after the known options, so an
    // extra flag there would fail.
    expect(aptCalls.at(-1)).toMatch(/^apt-get install -y -qq --no-install-recommends [a-z]/);
    expect(existsSync(policy)).toBe(false);
  });
});
