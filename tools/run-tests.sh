#!/usr/bin/env bash
# npm test: lint, type check and every test, with what the browser and storage tests need.
# Missing system packages are installed when this runs as root with apt; otherwise it stops at once and
# prints the command to run. Without TEST_DATABASE_URL a throwaway PostgreSQL cluster serves the run.
# Arguments go to Vitest.
set -euo pipefail
cd "$(dirname "$0")/.."

installed() { dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q "install ok installed"; }
pg_bin_dir() { find /usr/lib/postgresql -maxdepth 2 -type d -name bin 2>/dev/null | sort -V | tail -n 1; }

# --- system packages -------------------------------------------------------------------------------
missing=()
if command -v dpkg-query >/dev/null; then
  if [[ -z "${CHROMIUM_PATH:-}" ]]; then
    installed chromium || missing+=(chromium)
  fi
  installed fonts-noto-cjk || missing+=(fonts-noto-cjk)
  installed fonts-noto-color-emoji || missing+=(fonts-noto-color-emoji)
  if [[ -z "${TEST_DATABASE_URL:-}" && -z "$(pg_bin_dir)" ]]; then
    missing+=(postgresql)
  fi
fi
if ((${#missing[@]} > 0)); then
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "test: installing ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    # Wait for another apt run instead of failing on its lock.
    apt-get -o DPkg::Lock::Timeout=900 update -qq
    apt-get -o DPkg::Lock::Timeout=900 install -y -qq "${missing[@]}" >/dev/null
  else
    echo "test: the browser and storage tests need ${missing[*]}. Install them with:" >&2
    echo "  sudo apt-get install -y ${missing[*]}" >&2
    echo "(or set CHROMIUM_PATH to a Chromium, and TEST_DATABASE_URL to a PostgreSQL database the tests may fill)" >&2
    exit 1
  fi
fi
if [[ -z "${CHROMIUM_PATH:-}" ]]; then
  CHROMIUM_PATH=$(command -v chromium || command -v chromium-browser || true)
  if [[ -z "$CHROMIUM_PATH" ]]; then
    echo "test: no Chromium on PATH. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
  export CHROMIUM_PATH
fi

# --- PostgreSQL: a private cluster in a temporary folder, on a free port ---------------------------
# Independent of any cluster the machine already has, running or not.
if [[ -z "${TEST_DATABASE_URL:-}" ]]; then
  pg_bin=$(pg_bin_dir)
  if [[ -z "$pg_bin" ]]; then
    pg_bin=$(dirname "$(command -v initdb || echo /nonexistent/initdb)")
  fi
  if [[ ! -x "$pg_bin/initdb" ]]; then
    echo "test: no PostgreSQL server found. Install it (sudo apt-get install -y postgresql) or set TEST_DATABASE_URL." >&2
    exit 1
  fi
  pg_root=$(mktemp -d /tmp/poker-test-pg.XXXXXX)
  if [[ $(id -u) -eq 0 ]]; then
    # The server refuses to run as root; the postgres user owns the cluster.
    chown postgres:postgres "$pg_root"
    # From inside the cluster folder: the clone may be in a folder the postgres user cannot enter.
    as_pg() { (cd "$pg_root" && runuser -u postgres -- "$@"); }
  else
    as_pg() { "$@"; }
  fi
  stop_pg() {
    local rc=$?
    if [[ -f "$pg_root/data/postmaster.pid" ]]; then
      as_pg "$pg_bin/pg_ctl" -D "$pg_root/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$pg_root"
    exit "$rc"
  }
  trap stop_pg EXIT
  trap 'exit 130' INT TERM

  pg_port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  pg_password=$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')
  # Local socket connections are trusted (only this script uses them); TCP needs the password.
  as_pg "$pg_bin/initdb" -D "$pg_root/data" --auth-local=trust --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >/dev/null
  as_pg "$pg_bin/pg_ctl" -D "$pg_root/data" -l "$pg_root/server.log" -w -t 60 \
    -o "-p $pg_port -k $pg_root -c listen_addresses=127.0.0.1" start >/dev/null
  # CREATEROLE: one storage test makes a role of its own, with a connection limit.
  as_pg "$pg_bin/psql" -h "$pg_root" -p "$pg_port" -d postgres -v ON_ERROR_STOP=1 -q \
    -v pw="$pg_password" <<'SQL'
CREATE ROLE poker_test LOGIN CREATEROLE PASSWORD :'pw';
CREATE DATABASE poker_test OWNER poker_test;
SQL
  export TEST_DATABASE_URL="postgres://poker_test:${pg_password}@127.0.0.1:${pg_port}/poker_test"
  echo "test: a throwaway PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') on 127.0.0.1:${pg_port}"
fi

# --- the tests -------------------------------------------------------------------------------------
npm run lint
npm run typecheck
npx vitest run "$@"
