#!/usr/bin/env bash
# Debian packages the tests use: Chromium for the browser tests, sox to read WAV
# files, and the Ceph daemons for a real S3-compatible server. Only what is missing
# is installed, without recommended packages; apt may upgrade an installed package
# only where a new one depends on its newer version (nothing else is upgraded). No
# system service starts meanwhile (a policy-rc.d answering 101 stands in
# for any other while apt runs), and a unit the packages enabled is disabled again.
set -euo pipefail

policy="${NEVARLIND_POLICY_RC_D:-/usr/sbin/policy-rc.d}"

declare -A wanted=(
  [chromium]=chromium
  [sox]=sox
  [radosgw]=radosgw
  [ceph-mon]=ceph-mon
  [ceph-osd]=ceph-osd
)
missing=()
for command in "${!wanted[@]}"; do
  command -v "$command" >/dev/null 2>&1 || missing+=("${wanted[$command]}")
done
[ ${#missing[@]} -eq 0 ] && exit 0

echo "Installing Debian packages: ${missing[*]}"
as_root=()
if [ "$(id -u)" -ne 0 ]; then
  command -v sudo >/dev/null 2>&1 || { echo "Need root or sudo to install: ${missing[*]}" >&2; exit 1; }
  as_root=(sudo -n)
fi
run() { "${as_root[@]}" "$@"; }

enabled_units() {
  command -v systemctl >/dev/null 2>&1 || return 0
  run systemctl --root=/ list-unit-files --state=enabled --no-legend 2>/dev/null | awk '{ print $1 }' | sort
}

saved="$policy.saved-by-ensure-system-packages"
restore_policy() {
  run rm -f "$policy"
  if [ -e "$saved" ]; then run mv "$saved" "$policy"; fi
}
before="$(enabled_units)"
if [ -e "$policy" ]; then run mv "$policy" "$saved"; fi
trap restore_policy EXIT
printf '#!/bin/sh\n# While ensure_system_packages.sh installs: no service starts.\nexit 101\n' | run tee "$policy" >/dev/null
run chmod 755 "$policy"

apt() { run env DEBIAN_FRONTEND=noninteractive apt-get "$@"; }
apt update -qq
# Dependencies wanted in a newer version are upgraded with them: say which.
upgrades="$(apt install -s --no-install-recommends "${missing[@]}" | awk '/^Inst [^ ]+ \[/ { print $2 }')"
if [ -n "$upgrades" ]; then
  echo "Upgrading installed packages the new ones depend on: $(echo $upgrades)"
fi
apt install -y -qq --no-install-recommends "${missing[@]}"

for unit in $(comm -13 <(echo "$before") <(enabled_units)); do
  echo "Disabling $unit, which the packages enabled"
  run systemctl --root=/ disable "$unit" >/dev/null 2>&1 || echo "Could not disable $unit" >&2
done
