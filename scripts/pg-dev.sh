#!/usr/bin/env bash
# npm run pg:dev: a local PostgreSQL for the service and its tests, on Debian or Ubuntu.
# Installs Debian's postgresql package when missing, starts its cluster, and makes a role named
# after the user running this (it signs in over the local socket, without a password) that may
# create databases, and a database "playvale" that it owns. Prints the addresses to use;
# with --test-url, prints only the address for TEST_DATABASE_URL (CI uses that).
set -euo pipefail

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }
as_postgres() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else sudo -u postgres "$@"; fi; }

setup() {
  if ! command -v pg_lsclusters >/dev/null 2>&1; then
    echo "Installing Debian's postgresql"
    as_root apt-get update
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  fi

  read -r version cluster status < <(pg_lsclusters --no-header | awk '{ print $1, $2, $4; exit }')
  if [ -z "${version:-}" ]; then
    echo "No PostgreSQL cluster exists: make one with pg_createcluster --start <version> main" >&2
    exit 1
  fi
  if [ "$status" != online ]; then as_root pg_ctlcluster "$version" "$cluster" start; fi

  role="$(id -un)"
  socket="$(as_postgres psql -XAtc 'show unix_socket_directories' | cut -d, -f1)"
  sql() { as_postgres psql -XAtq -v ON_ERROR_STOP=1 -v role="$role" "$@"; }
  if [ "$(sql -c "select 1 from pg_roles where rolname = '$role'")" != 1 ]; then
    sql <<<'create role :"role" login createdb'
  fi
  if [ "$(sql -c "select 1 from pg_database where datname = 'playvale'")" != 1 ]; then
    sql <<<'create database playvale owner :"role" template template0 encoding utf8 locale "C.UTF-8"'
  fi

  encoded="$(node -e 'process.stdout.write(encodeURIComponent(process.argv[1]))' "$socket")"
  echo "PostgreSQL $version/$cluster is running; role \"$role\" signs in over the socket in $socket."
  echo "  the service:  DATABASE_URL=postgresql://$role@$encoded/playvale npm start"
  echo "  the tests:    npm test (finds this server by itself), or TEST_DATABASE_URL=postgresql://$role@$encoded/postgres"
  test_url="postgresql://$role@$encoded/postgres"
}

# With --test-url the caller reads standard output to its end, so only the address goes there. The
# server started above must not hold that output open (the caller would wait for it to stop): the
# setup writes to standard error through a redirection of the call, which no started process keeps.
if [ "${1:-}" = --test-url ]; then
  setup >&2
  echo "$test_url"
else
  setup
fi
