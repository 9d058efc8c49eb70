#!/usr/bin/env bash
# Two server processes on one database behind nginx, and browser roads against nginx's address.
#
#   scripts/two-instances.sh                 # every browser road, on a throwaway PostgreSQL cluster
#   scripts/two-instances.sh tests/x.e2e.ts  # some e2e files only (paths below e2e/)
#   DATABASE_URL=postgres://… scripts/two-instances.sh   # an existing, empty database instead
#   TWO_INSTANCES_SQLITE=1 scripts/two-instances.sh      # one SQLite file, even with PostgreSQL here
#   scripts/two-instances.sh --serve        # no tests: print nginx's address and serve until Ctrl-C
#
# Without DATABASE_URL it makes a PostgreSQL cluster of its own in a temporary folder (Debian's
# /usr/lib/postgresql/<version>/bin, as the postgres user when run as root) on a free port, and removes it
# at the end. Without PostgreSQL installed both servers share the data folder's SQLite file instead, and
# the script says so; CI runs it on PostgreSQL. The servers and nginx (a generated configuration in a
# temporary folder) are started by the e2e run itself (e2e/support/cluster.ts, E2E_INSTANCES=2).
set -euo pipefail
cd "$(dirname "$0")/.."
# The sandboxes the roads pay and sign in with exist only where the environment says so.
export NODE_ENV=test

# The whole suite takes about as long on two instances as on one (some 3 minutes), so all of it runs.
FILES=("$@")
[ "${1:-}" != --serve ] || FILES=()

NGINX=${NGINX:-$(command -v nginx || echo /usr/sbin/nginx)}
if [ ! -x "$NGINX" ]; then
  echo "nginx is missing: apt-get install -y nginx" >&2
  exit 1
fi
export NGINX

cleanup() { :; }
trap 'cleanup' EXIT

if [ "${TWO_INSTANCES_SQLITE:-}" = 1 ]; then
  unset DATABASE_URL
  echo "== two instances on one SQLite file"
elif [ -z "${DATABASE_URL:-}" ]; then
  PG_BIN=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$PG_BIN" ] && [ -x "$PG_BIN/initdb" ]; then
    PG_DIR=$(mktemp -d /tmp/noctara-two-pg.XXXXXX)
    PG_PORT=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
    as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
    [ "$(id -u)" = 0 ] && chown postgres "$PG_DIR"
    as_pg "'$PG_BIN/initdb' -D '$PG_DIR/data' -A trust -U noctara >'$PG_DIR/initdb.log' 2>&1"
    as_pg "'$PG_BIN/pg_ctl' -D '$PG_DIR/data' -l '$PG_DIR/server.log' -w \
      -o \"-p $PG_PORT -k '$PG_DIR' -c listen_addresses=127.0.0.1 -c fsync=on -c synchronous_commit=on -c full_page_writes=on\" start >/dev/null"
    cleanup() {
      as_pg "'$PG_BIN/pg_ctl' -D '$PG_DIR/data' -m fast -w stop >/dev/null" || true
      rm -rf "$PG_DIR"
    }
    as_pg "'$PG_BIN/createdb' -h 127.0.0.1 -p $PG_PORT -U noctara noctara"
    export DATABASE_URL="postgres://noctara@127.0.0.1:$PG_PORT/noctara"
    echo "== two instances on a throwaway PostgreSQL cluster (port $PG_PORT)"
  else
    echo "== no PostgreSQL here: two instances on one SQLite file (CI runs this on PostgreSQL)"
  fi
else
  echo "== two instances on DATABASE_URL"
fi

[ -f app/dist/index.html ] || npm run build -w app
[ -f console/dist/index.html ] || npm run build -w console

if [ "${1:-}" = --serve ]; then
  node --import tsx --input-type=module -e "
    const { startCluster } = await import('./e2e/support/cluster.ts')
    const cluster = await startCluster({ databaseUrl: process.env.DATABASE_URL })
    console.log('nginx at ' + cluster.url + ', instances at ' + cluster.instances.join(' '))
    const stop = () => cluster.stop().then(() => process.exit(0))
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  "
  exit 0
fi

cd e2e
E2E_INSTANCES=2 npx vitest run --config vitest.config.ts ${FILES[@]+"${FILES[@]}"}
