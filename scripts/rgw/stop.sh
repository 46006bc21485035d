#!/usr/bin/env bash
# Stops the gateway, the OSD and the monitor that start.sh started from one scratch
# folder, by their recorded pids, and removes that folder.
#
# Usage: stop.sh [--dir DIR] [--keep-data]
#   env: NEVARLIND_RGW_DIR, NEVARLIND_RGW_STOP_TIMEOUT (seconds per daemon before SIGKILL, 15)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
repo="$(cd "$here/../.." && pwd)"

dir="${NEVARLIND_RGW_DIR:-$repo/.tmp/rgw}"
timeout="${NEVARLIND_RGW_STOP_TIMEOUT:-15}"
keep_data=0

say() { echo "rgw: $*" >&2; }
die() {
  say "error: $*"
  exit 1
}

while [ $# -gt 0 ]; do
  case "$1" in
    --dir) dir="${2:?--dir needs a value}"; shift 2 ;;
    --keep-data) keep_data=1; shift ;;
    -h | --help) sed -n '2,6p' "${BASH_SOURCE[0]}" | sed 's/^# \{0,1\}//' >&2; exit 0 ;;
    *) die "unknown argument: $1" ;;
  esac
done
[[ "$timeout" =~ ^[0-9]+$ ]] || die "bad NEVARLIND_RGW_STOP_TIMEOUT: $timeout"

marker=".nevarlind-rgw"
if [ ! -d "$dir" ]; then
  say "nothing to stop: $dir does not exist"
  exit 0
fi
dir="$(cd "$dir" && pwd)"
# Never remove a folder this script family did not make.
[ -e "$dir/$marker" ] || die "$dir was not made by start.sh; leaving it alone"

if [ "${NEVARLIND_RGW_LOCK_HELD:-}" != 1 ]; then
  exec 9>"$dir/lock"
  flock -w 180 9 || die "another start or stop holds $dir/lock"
fi

runs() { # pid binary
  [ "$(basename "$(readlink "/proc/$1/exe" 2>/dev/null)")" = "$2" ]
}

stop_daemon() { # name binary
  local file="$dir/pids/$1.pid" pid
  [ -f "$file" ] || return 0
  pid="$(cat "$file")"
  # A pid of a daemon that already ended may be reused; only signal our binary.
  if [[ "$pid" =~ ^[0-9]+$ ]] && runs "$pid" "$2"; then
    kill -TERM "$pid" 2>/dev/null || true
    local deadline=$(($(date +%s) + timeout))
    while runs "$pid" "$2"; do
      if [ "$(date +%s)" -ge "$deadline" ]; then
        say "$2 ($pid) did not end within $timeout s; killing it"
        kill -KILL "$pid" 2>/dev/null || true
        sleep 0.2
        runs "$pid" "$2" && die "$2 ($pid) survived SIGKILL"
        break
      fi
      sleep 0.1
    done
    say "stopped $2 ($pid)"
  fi
  rm -f "$file"
}

stop_daemon rgw radosgw
stop_daemon osd ceph-osd
stop_daemon mon ceph-mon

# Anything else still using this folder's config (a hung radosgw-admin, a daemon whose
# pid file was lost) must not outlive it either.
conf="$dir/ceph.conf"
leftovers=()
for proc in /proc/[0-9]*; do
  pid="${proc#/proc/}"
  [ "$pid" != $$ ] || continue
  args=()
  { mapfile -d '' args <"$proc/cmdline"; } 2>/dev/null || continue
  for arg in "${args[@]}"; do
    if [ "$arg" = "$conf" ]; then
      say "ending leftover process $pid (${args[*]:0:6})"
      kill -KILL "$pid" 2>/dev/null || true
      leftovers+=("$pid")
      break
    fi
  done
done
for pid in "${leftovers[@]}"; do
  for _ in $(seq 50); do
    [ -e "/proc/$pid/exe" ] && readlink "/proc/$pid/exe" >/dev/null 2>&1 || break
    sleep 0.1
  done
done

if [ "$keep_data" = 1 ]; then
  exit 0
fi
find "$dir" -mindepth 1 -maxdepth 1 -exec rm -rf {} +
rmdir "$dir" 2>/dev/null || true
say "removed $dir"
