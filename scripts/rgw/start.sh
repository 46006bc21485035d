#!/usr/bin/env bash
# Starts a one-node Ceph cluster on loopback (one monitor, one OSD on the in-memory
# object store, one RADOS Gateway with the beast front end) as a real S3-compatible
# server for the tests and the local run. Everything it writes lives in one scratch
# folder; stop.sh ends it and removes that folder.
#
# Usage: start.sh [--dir DIR] [--port PORT] [--mon-port PORT]
#   env: NEVARLIND_RGW_DIR, NEVARLIND_RGW_PORT (7480), NEVARLIND_RGW_MON_PORT (a free one),
#        NEVARLIND_RGW_ACCESS_KEY, NEVARLIND_RGW_SECRET_KEY (test-only dummies),
#        NEVARLIND_RGW_TIMEOUT (seconds to wait for the gateway, 90)
# On success stdout holds exactly two lines, "endpoint=URL" and "state=started|running";
# progress goes to stderr.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
repo="$(cd "$here/../.." && pwd)"

dir="${NEVARLIND_RGW_DIR:-$repo/.tmp/rgw}"
port="${NEVARLIND_RGW_PORT:-7480}"
mon_port="${NEVARLIND_RGW_MON_PORT:-}"
access_key="${NEVARLIND_RGW_ACCESS_KEY:-TESTACCESSKEY0000001}"
secret_key="${NEVARLIND_RGW_SECRET_KEY:-TESTSECRETKEY00000000000000000000000001}"
timeout="${NEVARLIND_RGW_TIMEOUT:-90}"

usage() { sed -n '2,12p' "${BASH_SOURCE[0]}" | sed 's/^# \{0,1\}//' >&2; }
say() { echo "rgw: $*" >&2; }
die() {
  say "error: $*"
  exit 1
}

while [ $# -gt 0 ]; do
  case "$1" in
    --dir) dir="${2:?--dir needs a value}"; shift 2 ;;
    --port) port="${2:?--port needs a value}"; shift 2 ;;
    --mon-port) mon_port="${2:?--mon-port needs a value}"; shift 2 ;;
    -h | --help) usage; exit 0 ;;
    *) usage; die "unknown argument: $1" ;;
  esac
done

for binary in ceph-mon ceph-osd radosgw radosgw-admin ceph ceph-authtool monmaptool curl flock timeout sha256sum; do
  command -v "$binary" >/dev/null 2>&1 ||
    die "$binary not found; install the Debian packages: apt-get install -y --no-install-recommends radosgw ceph-mon ceph-osd"
done
valid_port() { [[ "$1" =~ ^[0-9]+$ ]] && [ "$1" -ge 1 ] && [ "$1" -le 65535 ]; }
valid_port "$port" || die "bad gateway port: $port"
# The OSD binds in Ceph's default messenger range and could take the gateway's port.
[ "$port" -lt 6800 ] || [ "$port" -gt 7300 ] || die "gateway port $port lies in 6800-7300, which the OSD uses"
[ -z "$mon_port" ] || valid_port "$mon_port" || die "bad monitor port: $mon_port"
[[ "$timeout" =~ ^[0-9]+$ ]] || die "bad NEVARLIND_RGW_TIMEOUT: $timeout"
# Ceph's config file expands "$" and has no quoting, so keep the path plain.
[[ "$dir" != *[[:space:]\$]* ]] || die "the scratch folder path must not contain spaces or '\$': $dir"

marker=".nevarlind-rgw"
new_dir=0
[ -e "$dir" ] || new_dir=1
mkdir -p "$dir"
dir="$(cd "$dir" && pwd)"
if [ ! -e "$dir/$marker" ] && [ -n "$(ls -A "$dir")" ]; then
  die "$dir is not empty and was not made by this script; choose another folder"
fi
touch "$dir/$marker"

conf="$dir/ceph.conf"
admin_keyring="$dir/client.admin.keyring"
pids="$dir/pids"
logs="$dir/log"
state="$dir/instance.env"

# Two starts on one folder must not interleave. The lock fd is closed for every
# daemon, or the lock would live as long as they do.
exec 9>"$dir/lock"
flock -w 180 9 || die "another start or stop holds $dir/lock"
# A folder made just now for an instance that never started should not stay behind.
trap '[ $? -eq 0 ] || [ "$new_dir" = 0 ] || [ -n "${stage:-}" ] || rm -rf "$dir"' EXIT

alive() { # name binary: the recorded pid still runs that binary
  local pid
  pid="$(cat "$pids/$1.pid" 2>/dev/null)" || return 1
  [[ "$pid" =~ ^[0-9]+$ ]] || return 1
  [ "$(basename "$(readlink "/proc/$pid/exe" 2>/dev/null)")" = "$2" ]
}
answers() { # url
  curl -s -o /dev/null --max-time 2 "$1"
}
port_busy() { # port: something already listens there
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}
free_port() { # below the kernel's ephemeral range and away from the OSD's 6800-7300
  local candidate
  for _ in $(seq 100); do
    candidate=$((20000 + RANDOM % 10000))
    port_busy "$candidate" || {
      echo "$candidate"
      return 0
    }
  done
  return 1
}

# Which keys an instance was made with, without writing the secret down.
keys_digest="$(printf '%s:%s' "$access_key" "$secret_key" | sha256sum | cut -c1-16)"

# Already running from this folder: report it and change nothing.
if [ -f "$state" ] && alive mon ceph-mon && alive osd ceph-osd && alive rgw radosgw; then
  running_port="$(sed -n 's/^port=//p' "$state")"
  if answers "http://127.0.0.1:$running_port/"; then
    [ "$running_port" = "$port" ] || say "note: the instance in $dir listens on $running_port, not $port"
    if [ "$(sed -n 's/^keys=//p' "$state")" != "$keys_digest" ]; then
      say "adding the requested S3 keys to the running instance"
      timeout 60 radosgw-admin -c "$conf" -n client.admin key create --uid=test --key-type=s3 \
        --access-key="$access_key" --secret-key="$secret_key" >/dev/null 2>>"$logs/client.admin.out" ||
        die "could not add the S3 keys; see $logs/client.admin.out"
      sed -i "s/^keys=.*/keys=$keys_digest/" "$state"
    fi
    say "already running from $dir"
    echo "endpoint=http://127.0.0.1:$running_port"
    echo "state=running"
    exit 0
  fi
fi

# Leftovers of a crashed or half-started instance: end them and start clean.
if compgen -G "$pids/*.pid" >/dev/null; then
  say "cleaning up an earlier instance in $dir"
  NEVARLIND_RGW_LOCK_HELD=1 NEVARLIND_RGW_STOP_TIMEOUT=5 bash "$here/stop.sh" --dir "$dir" --keep-data >&2
fi
find "$dir" -mindepth 1 -maxdepth 1 ! -name "$marker" ! -name lock -exec rm -rf {} +

port_busy "$port" && die "port $port on 127.0.0.1 is already in use (another gateway? pass --port or NEVARLIND_RGW_PORT)"
if [ -z "$mon_port" ]; then
  mon_port="$(free_port)" || die "could not find a free port for the monitor"
fi
port_busy "$mon_port" && die "monitor port $mon_port on 127.0.0.1 is already in use (pass --mon-port or NEVARLIND_RGW_MON_PORT)"

mkdir -p "$pids" "$logs" "$dir/run" "$dir/crash" "$dir/mon" "$dir/osd/0" "$dir/rgw"
started_at=$(date +%s.%N)
stage=""
relevant=()

# Any failure from here on (a failed command, die, a signal) ends up here: show the
# logs of the daemon being started and of those before it, then stop them all.
on_exit() {
  local status=$?
  [ "$status" -ne 0 ] && [ -n "$stage" ] || return 0
  say "failed while starting the $stage (exit $status)"
  local name file
  for name in "${relevant[@]}"; do
    for file in "$logs/$name.out" "$logs/$name.log"; do
      if [ -s "$file" ]; then
        echo "----- tail of $file" >&2
        tail -n 25 "$file" >&2
      fi
    done
  done
  say "stopping what was started; the logs stay in $logs"
  NEVARLIND_RGW_LOCK_HELD=1 NEVARLIND_RGW_STOP_TIMEOUT=5 bash "$here/stop.sh" --dir "$dir" --keep-data >&2 || true
  exit "$status"
}
trap on_exit EXIT
trap 'say "interrupted"; exit 130' INT TERM

fsid="$(cat /proc/sys/kernel/random/uuid)"
osd_uuid="$(cat /proc/sys/kernel/random/uuid)"

# Size-1 pools without the manager: the monitor alone serves what the gateway needs.
cat >"$conf" <<EOF
[global]
fsid = $fsid
mon host = v2:127.0.0.1:$mon_port
mon initial members = a
public addr = 127.0.0.1
cluster addr = 127.0.0.1
ms bind ipv4 = true
ms bind ipv6 = false
auth cluster required = cephx
auth service required = cephx
auth client required = cephx
keyring = $admin_keyring
run dir = $dir/run
crash dir = $dir/crash
log file = $logs/\$name.log
log to stderr = false
err to stderr = true
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
mon allow pool size one = true
mon warn on pool no redundancy = false
# Let the only OSD be marked down at once when it stops, instead of waiting for a refusal.
mon osd min up ratio = 0
mon osd min in ratio = 0
osd mon shutdown timeout = 2
# Commit monitor changes at once; the one-second batching makes every pool creation slow.
paxos propose interval = 0.05

[mon]
mon data = $dir/mon/\$cluster-\$id
mon data avail warn = 1
mon data avail crit = 0
admin socket = $dir/run/\$name.asok

[osd]
osd data = $dir/osd/\$id
keyring = $dir/osd/\$id/keyring
osd objectstore = memstore
memstore device bytes = 1073741824
osd op num shards = 2
osd op num threads per shard = 2
admin socket = $dir/run/\$name.asok

[client.rgw.a]
keyring = $dir/rgw/keyring
rgw data = $dir/rgw
rgw frontends = beast endpoint=127.0.0.1:$port
rgw dns name = 127.0.0.1
rgw thread pool size = 64
rgw init timeout = $timeout
admin socket = $dir/run/\$name.asok
EOF
{
  echo "port=$port"
  echo "mon_port=$mon_port"
  echo "keys=$keys_digest"
} >"$state"

ceph_cli() { timeout 60 ceph -c "$conf" -n client.admin --connect-timeout 15 "$@"; }
# Foreground mode in the background, so $! is the daemon's own pid.
launch() { # short-name ceph-name binary args...
  local short="$1" name="$2" binary="$3"
  shift 3
  "$binary" -f -c "$conf" "$@" </dev/null >>"$logs/$name.out" 2>&1 9>&- &
  echo $! >"$pids/$short.pid"
}

stage=monitor
relevant=(mon.a)
say "monitor on 127.0.0.1:$mon_port"
ceph-authtool --create-keyring "$dir/mon.keyring" --gen-key -n mon. --cap mon 'allow *' >/dev/null
ceph-authtool --create-keyring "$admin_keyring" --gen-key -n client.admin \
  --cap mon 'allow *' --cap osd 'allow *' --cap mgr 'allow *' >/dev/null
ceph-authtool "$dir/mon.keyring" --import-keyring "$admin_keyring" >/dev/null
monmaptool --create --addv a "[v2:127.0.0.1:$mon_port]" --fsid "$fsid" "$dir/monmap" >/dev/null
ceph-mon -c "$conf" --mkfs -i a --monmap "$dir/monmap" --keyring "$dir/mon.keyring" >"$logs/mon.a.out" 2>&1
launch mon mon.a ceph-mon -i a

stage=OSD
relevant=(client.admin osd.0)
osd_id="$(ceph_cli osd new "$osd_uuid" 2>>"$logs/client.admin.out")"
[ "$osd_id" = 0 ] || die "expected OSD id 0, got '$osd_id'"
say "OSD $osd_id on the in-memory store"
ceph-osd -c "$conf" -i 0 --mkfs --mkkey --no-mon-config --osd-uuid "$osd_uuid" >"$logs/osd.0.out" 2>&1
ceph_cli auth add osd.0 osd 'allow *' mon 'allow profile osd' -i "$dir/osd/0/keyring" 2>>"$logs/client.admin.out"
launch osd osd.0 ceph-osd -i 0

stage=gateway
relevant=(client.admin client.rgw.a)
ceph_cli auth get-or-create client.rgw.a mon 'allow rw' osd 'allow rwx' -o "$dir/rgw/keyring" \
  2>>"$logs/client.admin.out"
say "gateway on 127.0.0.1:$port"
launch rgw client.rgw.a radosgw -n client.rgw.a

deadline=$(($(date +%s) + timeout))
until answers "http://127.0.0.1:$port/"; do
  for daemon in mon:ceph-mon:mon.a osd:ceph-osd:osd.0 rgw:radosgw:client.rgw.a; do
    IFS=: read -r short binary name <<<"$daemon"
    if ! alive "$short" "$binary"; then
      relevant=("$name")
      die "$binary ended unexpectedly"
    fi
  done
  [ "$(date +%s)" -lt "$deadline" ] || die "the gateway did not answer within $timeout s"
  sleep 0.25
done

stage="S3 user"
relevant=(client.admin)
timeout 60 radosgw-admin -c "$conf" -n client.admin user create --uid=test --display-name="Test user" \
  --access-key="$access_key" --secret-key="$secret_key" >/dev/null 2>>"$logs/client.admin.out"

trap - EXIT INT TERM
elapsed=$(awk -v a="$started_at" -v b="$(date +%s.%N)" 'BEGIN { printf "%.1f", b - a }')
say "ready in $elapsed s: http://127.0.0.1:$port (scratch folder $dir)"
echo "endpoint=http://127.0.0.1:$port"
echo "state=started"
