#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the test runs: its own data folder, port and socket folder, trust
# authentication on loopback only, gone after `stop`.
#
#   scripts/pg-cluster.sh start   # prints the server's address, e.g. postgres://postgres@127.0.0.1:55432/postgres
#   scripts/pg-cluster.sh url     # the same address again
#   scripts/pg-cluster.sh stop    # stops the cluster and removes its folder
#   scripts/pg-cluster.sh resume  # starts the cluster's server again on its folder, after a crash too
#
# PG_CLUSTER_DIR (default /tmp/noctara-pg-<port>) and PG_CLUSTER_PORT (default 55432) choose where and on
# which port; PG_BIN the folder of initdb and pg_ctl (default: the newest /usr/lib/postgresql/*/bin).
# As root the cluster runs as the `postgres` user (PostgreSQL refuses to run as root).
set -euo pipefail

port="${PG_CLUSTER_PORT:-55432}"
dir="${PG_CLUSTER_DIR:-/tmp/noctara-pg-$port}"
url="postgres://postgres@127.0.0.1:$port/postgres"

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
  elif compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
    dirname "$(ls -d /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)"
  elif command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  else
    echo "pg-cluster: initdb not found; install PostgreSQL (apt-get install postgresql) or set PG_BIN" >&2
    exit 1
  fi
}

# Runs a command as the cluster's owner: ourselves, or `postgres` when we are root.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start() {
  local bin
  bin="$(find_bin)"
  if [ -f "$dir/data/postmaster.pid" ] && as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
    echo "$url"
    return
  fi
  rm -rf "$dir"
  mkdir -p "$dir/data" "$dir/socket"
  if [ "$(id -u)" -eq 0 ]; then chown -R postgres: "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 \
    >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
  # Durable as in production (fsync, synchronous_commit and full_page_writes on, PostgreSQL's defaults):
  # what the suites and the benchmarks measure is what a deployment gets. The rest is docs/operations.md's.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "$(server_options)" \
    start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
  echo "$url"
}

server_options() {
  echo "-p $port -k $dir/socket -c listen_addresses=127.0.0.1 -c fsync=on -c synchronous_commit=on -c full_page_writes=on -c max_connections=300 -c shared_buffers=256MB -c wal_buffers=16MB -c max_wal_size=2GB -c checkpoint_timeout=15min"
}

# After a kill -9 of the server: PostgreSQL replays its log at start (crash recovery).
resume() {
  local bin
  bin="$(find_bin)"
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 120 -o "$(server_options)" start >/dev/null ||
    { cat "$dir/server.log" >&2; exit 1; }
  echo "$url"
}

stop() {
  if [ -d "$dir/data" ]; then
    as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  resume) resume ;;
  url) echo "$url" ;;
  *)
    echo "usage: $0 start|stop|url|resume" >&2
    exit 2
    ;;
esac
