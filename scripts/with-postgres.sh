#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster:
#   scripts/with-postgres.sh npm run test:server
# The cluster lives in a temporary folder on a free loopback port with its socket in that folder;
# DATABASE_URL names a fresh database in it. The cluster is stopped and removed whatever the command
# does, and the script exits with the command's status.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: scripts/with-postgres.sh COMMAND [ARGS...]" >&2
  exit 2
fi

bin=""
for candidate in /usr/lib/postgresql/*/bin; do
  if [ -x "$candidate/initdb" ]; then bin="$candidate"; fi
done
if [ -z "$bin" ]; then
  initdb_path="$(command -v initdb || true)"
  if [ -z "$initdb_path" ]; then
    echo "with-postgres: initdb not found; install PostgreSQL (apt-get install postgresql)" >&2
    exit 1
  fi
  bin="$(dirname "$initdb_path")"
fi

# initdb refuses to run as root: the cluster then belongs to an unprivileged user.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  id "$owner" >/dev/null 2>&1 || owner=nobody
  as_owner=(runuser -u "$owner" --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/plumo-pg.XXXXXX")"
if [ "${#as_owner[@]}" -gt 0 ]; then chown "$owner" "$dir"; fi

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

started=0
cleanup() {
  if [ "$started" -eq 1 ]; then
    "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U plumo --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
started=1
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}
"${as_owner[@]}" "$bin/createdb" -h "$dir" -p "$port" -U plumo plumo

export DATABASE_URL="postgres://plumo@127.0.0.1:$port/plumo"
echo "with-postgres: PostgreSQL on 127.0.0.1:$port (cluster in $dir)"

set +e
"$@"
status=$?
set -e
exit "$status"
