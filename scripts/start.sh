#!/usr/bin/env bash
# npm start: the app in a browser against the local stand-ins. Installs what is missing,
# starts the S3-compatible server (the Ceph gateway when radosgw is installed, else
# s3rver), then the launcher: tools/app_run/main.ts builds the app for release, serves
# it on loopback with the stand-in back end and prints the address and a participant
# to sign in with; the background service runs in the page's Web Worker. With
# --headless, tools/local_run/main.ts runs a simulated phone instead: it logs a
# participant in and runs the background service in its worker thread. Ctrl-C or
# SIGTERM stops the launcher, then the server; a second Ctrl-C forces; a launcher that
# has not ended in time is killed with all it started.
#
# Usage: npm start -- [--headless] [options]   (npm start -- --help lists the options)
#   env: NEVARLIND_RUN_S3 (rgw or s3rver; rgw when installed), NEVARLIND_RUN_S3_PORT
#        (a free one), NEVARLIND_RUN_S3_DIR (the server's scratch folder, .tmp/run-<server>),
#        NEVARLIND_RUN_S3_ACCESS_KEY and _SECRET_KEY (the gateway's; fresh ones by default),
#        NEVARLIND_RUN_NO_INSTALL=1 (skip the npm package check)
set -euo pipefail
cd "$(dirname "$0")/.."

# A closed terminal or output pipe must not end the script before it has stopped the server.
trap '' PIPE
say() { echo "start: $*" >&2 || true; }
die() {
  say "error: $*"
  exit 1
}

# A caller that has installed already (the tests) skips the check.
[ "${NEVARLIND_RUN_NO_INSTALL:-}" = 1 ] || bash scripts/ensure_node_modules.sh

# The browser run by default; --headless picks the simulated phone. The rest goes to the launcher.
launcher=tools/app_run/main.ts
launcher_args=()
for arg in "$@"; do
  if [ "$arg" = --headless ]; then launcher=tools/local_run/main.ts; else launcher_args+=("$arg"); fi
done
for arg in "$@"; do
  if [ "$arg" = "-h" ] || [ "$arg" = "--help" ]; then
    sed -n '2,16p' "$0" | sed 's/^# \{0,1\}//'
    exec node --import tsx "$launcher" --help
  fi
done

server="${NEVARLIND_RUN_S3:-}"
if [ -z "$server" ]; then
  if command -v radosgw >/dev/null 2>&1; then server=rgw; else server=s3rver; fi
fi
case "$server" in
  rgw | s3rver) ;;
  *) die "NEVARLIND_RUN_S3 is rgw or s3rver, not '$server'" ;;
esac
s3_dir="${NEVARLIND_RUN_S3_DIR:-$PWD/.tmp/run-$server}"
# A fresh clone has no .tmp yet: the scratch folder's parent holds its ".started" file.
mkdir -p "$(dirname "$s3_dir")"
port="${NEVARLIND_RUN_S3_PORT:-$(node -e '
  const server = require("node:net").createServer().listen(0, "127.0.0.1", () => {
    console.log(server.address().port);
    server.close();
  });')}"

s3rver_marker=".nevarlind-s3rver"
s3_pid=""
phone_pid=""
stop_server() {
  # The stop is bounded; a Ctrl-C now must not leave the server half stopped.
  trap '' INT TERM HUP
  if [ "$server" = rgw ]; then
    bash scripts/rgw/stop.sh --dir "$s3_dir" || say "the gateway did not stop cleanly"
    rm -f "$s3_dir.started"
  elif [ -n "$s3_pid" ]; then
    kill -TERM "$s3_pid" 2>/dev/null || true
    wait "$s3_pid" 2>/dev/null || true
    say "stopped s3rver ($s3_pid)"
    [ ! -e "$s3_dir/$s3rver_marker" ] || rm -rf "$s3_dir"
  fi
}
# Until the launcher runs, a signal ends the start; the server goes with it.
trap 'stop_server' EXIT
trap 'exit 130' INT TERM HUP

# The server in a session of its own: the terminal's Ctrl-C must not end it before
# the service's last upload; it is stopped by its pid once the launcher has ended.
if [ "$server" = rgw ]; then
  # Keys of this run only, unless given.
  access_key="${NEVARLIND_RUN_S3_ACCESS_KEY:-RUN$(od -An -N8 -tx1 /dev/urandom | tr -d ' \n' | tr 'a-f' 'A-F')}"
  secret_key="${NEVARLIND_RUN_S3_SECRET_KEY:-$(od -An -N20 -tx1 /dev/urandom | tr -d ' \n')}"
  started="$s3_dir.started"
  # In the background and waited for, and read with builtins: bash drops a Ctrl-C
  # that comes while a foreground command runs which does not die of it.
  NEVARLIND_RGW_ACCESS_KEY="$access_key" NEVARLIND_RGW_SECRET_KEY="$secret_key" \
    setsid bash scripts/rgw/start.sh --dir "$s3_dir" --port "$port" >"$started" &
  wait $!
  endpoint=""
  while IFS='=' read -r name value; do
    [ "$name" != endpoint ] || endpoint="$value"
  done <"$started"
  [ -n "$endpoint" ] || die "the gateway printed no endpoint"
else
  # s3rver knows one key pair, its own.
  access_key=S3RVER
  secret_key=S3RVER
  # Only a folder this script made is emptied, as the gateway's scripts do.
  if [ -e "$s3_dir" ] && [ ! -e "$s3_dir/$s3rver_marker" ] && [ -n "$(ls -A "$s3_dir")" ]; then
    die "$s3_dir is not empty and was not made by this script; choose another folder"
  fi
  [ ! -e "$s3_dir/$s3rver_marker" ] || rm -rf "$s3_dir"
  mkdir -p "$s3_dir/data"
  touch "$s3_dir/$s3rver_marker"
  setsid node node_modules/s3rver/bin/s3rver.js -d "$s3_dir/data" -a 127.0.0.1 -p "$port" \
    --no-vhost-buckets </dev/null >"$s3_dir/s3rver.log" 2>&1 &
  s3_pid=$!
  endpoint="http://127.0.0.1:$port"
  for _ in $(seq 100); do
    curl -s -o /dev/null --max-time 1 "$endpoint/" && break
    kill -0 "$s3_pid" 2>/dev/null || die "s3rver ended; see $s3_dir/s3rver.log"
    sleep 0.1
  done
  curl -s -o /dev/null --max-time 1 "$endpoint/" || die "s3rver did not answer on $endpoint"
  say "s3rver ($s3_pid) on $endpoint"
fi

export NEVARLIND_STORAGE_ENDPOINT="$endpoint"
export NEVARLIND_STORAGE_REGION="${NEVARLIND_STORAGE_REGION:-us-east-1}"
export NEVARLIND_STORAGE_ACCESS_KEY="$access_key"
export NEVARLIND_STORAGE_SECRET_KEY="$secret_key"

# From now on a signal is the launcher's: its first stops the service cleanly, a later
# one forces. The launcher runs in a process group of its own, so a Ctrl-C reaches it
# only through here and none is lost while it starts (one before its handlers ends it).
# Whatever it does with them, the launcher and all it started end within a bound of the
# first signal (the service's clean stop waits up to 10 s), and of a later one.
first_stop_limit=20
later_stop_limit=5
stop_signal=""
stop_deadline=""
forward() {
  stop_signal="$1"
  local limit=$first_stop_limit
  [ -z "$stop_deadline" ] || limit=$later_stop_limit
  if [ -z "$stop_deadline" ] || [ $((SECONDS + limit)) -lt "$stop_deadline" ]; then
    stop_deadline=$((SECONDS + limit))
  fi
  [ -z "$phone_pid" ] || kill -"$1" "$phone_pid" 2>/dev/null || true
}
trap 'forward INT' INT
trap 'forward TERM' TERM HUP
set -m
node --import tsx "$launcher" ${launcher_args[@]+"${launcher_args[@]}"} &
phone_pid=$!
set +m
[ -z "$stop_signal" ] || forward "$stop_signal"
while kill -0 "$phone_pid" 2>/dev/null; do
  if [ -z "$stop_deadline" ]; then
    # Until it ends, or a trapped signal interrupts the wait.
    wait "$phone_pid" || true
  elif [ "$SECONDS" -ge "$stop_deadline" ]; then
    say "the launcher did not end in time after the stop; ending it and all it started"
    kill -KILL -- "-$phone_pid" 2>/dev/null || true
    break
  else
    # Short sleeps: a signal meanwhile is forwarded when each ends.
    sleep 0.2
  fi
done
# Its status, kept by bash since it ended.
if wait "$phone_pid" 2>/dev/null; then status=0; else status=$?; fi
exit "$status"
