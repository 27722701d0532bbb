# Shared set-up steps of the start and test commands. Sourced, not run.

# Installs the npm packages when they are missing or older than the lock file.
ensure_node_modules() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "› Installing npm packages…"
    npm ci --no-audit --no-fund
  fi
}

# Finds Chromium on PATH (or CHROMIUM_PATH); installs Debian's package when root, else says how.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "› Installing Debian's chromium…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    return 0
  fi
  echo "The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)" >&2
  echo "or point CHROMIUM_PATH at a Chromium binary, then run npm test again." >&2
  exit 1
}

# A phone draws the app's emoji from its own colour emoji font. Without one, Chromium draws
# empty boxes and searches every installed font again for each new text size and weight, a
# cost no phone pays. Installs Debian's font when root; otherwise says so and goes on.
ensure_emoji_font() {
  if dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null | grep -q "ok installed"; then
    return 0
  fi
  if fc-list 2>/dev/null | grep -qi "color emoji"; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "› Installing Debian's colour emoji font…"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null 2>&1 ||
      { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null; }
    return 0
  fi
  echo "› No colour emoji font: the browser tests draw emoji as boxes" \
    "(Debian: sudo apt-get install fonts-noto-color-emoji)." >&2
}

# The service's unit tests run once more on PostgreSQL, in a throw-away cluster of their own
# (the server Debian may set up is never used or changed). Installs Debian's PostgreSQL 15 binaries when root; without
# them that run is skipped and the test command says so.
ensure_postgres() {
  local bin="${TIVORA_PG_BIN:-/usr/lib/postgresql/15/bin}"
  if [ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ]; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "› Installing Debian's PostgreSQL 15 (for the service's PostgreSQL tests)…"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >/dev/null 2>&1 ||
      { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >/dev/null; }
    return 0
  fi
  echo "› No PostgreSQL 15: the service's PostgreSQL tests are skipped" \
    "(Debian: sudo apt-get install postgresql-15)." >&2
}
