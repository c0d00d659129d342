#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests.
#
#   scripts/pg-cluster.sh start DIR   initdb into DIR (new or empty), start it on a free port on
#                                     127.0.0.1 only, print its URL (postgres://velloran@…/postgres)
#   scripts/pg-cluster.sh stop DIR    stop that cluster and delete DIR
#
# Trust authentication for the role `velloran`, reachable only from this machine; fsync off, since
# nothing in it needs to survive a crash. PG_BIN names the folder of initdb and pg_ctl, otherwise
# they are looked up on PATH, then under /usr/lib/postgresql/<newest>/bin. Run as root, the
# cluster belongs to the `postgres` system user (PostgreSQL refuses to run as root), or to a
# `velloran-pg` user made for it.
set -euo pipefail

MARKER=velloran-test-cluster
ROLE=velloran

die() {
  echo "pg-cluster: $*" >&2
  exit 1
}

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    [ -x "$PG_BIN/initdb" ] || die "no initdb in PG_BIN=$PG_BIN"
    echo "$PG_BIN"
  elif command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  else
    local newest
    newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
    [ -n "$newest" ] && [ -x "$newest/initdb" ] || die "no PostgreSQL found (apt-get install postgresql)"
    echo "$newest"
  fi
}

# Who the cluster runs as, and how to run a command as them.
owner() {
  if [ "$(id -u)" -ne 0 ]; then
    id -un
  elif id postgres >/dev/null 2>&1; then
    echo postgres
  else
    id velloran-pg >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin velloran-pg
    echo velloran-pg
  fi
}

as_owner() {
  if [ "$(id -u)" -ne 0 ]; then
    "$@"
  else
    runuser -u "$(owner)" -- "$@"
  fi
}

port_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

start() {
  local dir=$1 bin port url
  mkdir -p "$dir"
  [ -z "$(ls -A "$dir")" ] || die "$dir is not empty"
  dir=$(cd "$dir" && pwd)
  bin=$(pg_bin)
  touch "$dir/$MARKER"
  [ "$(id -u)" -ne 0 ] || chown "$(owner)" "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U "$ROLE" --auth=trust --no-sync -E UTF8 --locale=C.UTF-8 \
    >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; die "initdb failed"; }
  cat >"$dir/data/pg_hba.conf" <<EOF
local all all trust
host all all 127.0.0.1/32 trust
EOF
  # Ports below the ephemeral range, so that no outgoing connection holds the one chosen.
  for _ in $(seq 1 20); do
    port=$((20000 + RANDOM % 10000))
    port_free "$port" || continue
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 start \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$dir/data' \
          -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
      >/dev/null; then
      url="postgres://$ROLE@127.0.0.1:$port/postgres"
      echo "$url" >"$dir/url"
      echo "$url"
      return 0
    fi
    # Taken meanwhile, most likely: the log says; try another.
    tail -n 3 "$dir/server.log" >&2 || true
  done
  die "could not start PostgreSQL (see $dir/server.log)"
}

stop() {
  local dir=$1
  [ -d "$dir" ] || return 0
  # Made for a cluster that never started: nothing in it.
  if [ -z "$(ls -A "$dir")" ]; then
    rmdir "$dir"
    return 0
  fi
  # Only a folder this script made is ever deleted.
  [ -e "$dir/$MARKER" ] || die "$dir was not made by pg-cluster.sh; leaving it alone"
  if [ -f "$dir/data/postmaster.pid" ]; then
    if ! as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w -t 30 stop >/dev/null; then
      local pid
      pid=$(head -n 1 "$dir/data/postmaster.pid")
      [ -n "$pid" ] && kill -TERM "$pid" 2>/dev/null || true
    fi
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "${2:?usage: pg-cluster.sh start DIR}" ;;
  stop) stop "${2:?usage: pg-cluster.sh stop DIR}" ;;
  *) die "usage: pg-cluster.sh start DIR | stop DIR" ;;
esac
