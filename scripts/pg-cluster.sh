#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: `start` makes one in a new temporary folder,
# listening on a unix socket there only (no port to collide with), and prints its URL;
# `stop FOLDER` stops it and removes the folder; `available` tells whether PostgreSQL and
# PostGIS are installed. The server's tests read the URL from TEST_DATABASE_URL. Run as root,
# the cluster runs as the `postgres` user (initdb refuses root).
set -euo pipefail

pg_bin() {
  if command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v pg_ctl)")"
    return
  fi
  # Debian keeps the binaries of each major version out of PATH; take the newest.
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$newest" ]; then
    echo "PostgreSQL is not installed (no pg_ctl found)" >&2
    exit 1
  fi
  echo "$newest"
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
  local bin folder
  bin=$(pg_bin)
  folder=$(mktemp -d "${TMPDIR:-/tmp}/velnora-pg.XXXXXX")
  if [ "$(id -u)" -eq 0 ]; then chown postgres: "$folder"; fi
  as_owner "$bin/initdb" -D "$folder/data" -U postgres --auth=trust --encoding=UTF8 \
    --locale=C.UTF-8 >"$folder/initdb.log" 2>&1 || {
    cat "$folder/initdb.log" >&2
    exit 1
  }
  # Durability is worth nothing in a cluster that ends with the run; speed is.
  as_owner "$bin/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w start -o \
    "-c listen_addresses='' -c unix_socket_directories='$folder' -c max_connections=300 \
     -c fsync=off -c synchronous_commit=off -c full_page_writes=off \
     -c shared_buffers=256MB" >/dev/null || {
    cat "$folder/server.log" >&2
    exit 1
  }
  echo "postgres://postgres@localhost/postgres?host=$folder"
}

stop() {
  local folder=$1 bin
  bin=$(pg_bin)
  if [ -d "$folder/data" ]; then
    as_owner "$bin/pg_ctl" -D "$folder/data" -m immediate -w stop >/dev/null || true
  fi
  rm -rf "$folder"
}

case "${1:-}" in
  start) start ;;
  stop)
    # Takes the folder or the URL that `start` printed.
    stop "${2#*host=}"
    ;;
  available)
    # The server, PostGIS beside it, and a way to run it as its owner.
    bin=$(pg_bin 2>/dev/null) &&
      [ -f "$("$bin/pg_config" --sharedir)/extension/postgis.control" ] &&
      { [ "$(id -u)" -ne 0 ] || command -v runuser >/dev/null 2>&1; }
    ;;
  *)
    echo "usage: $0 start | stop FOLDER-OR-URL | available" >&2
    exit 2
    ;;
esac
