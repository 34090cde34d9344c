#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: npm dependencies (with the native SQLite module built)
# and, when asked with --browser, Debian's Chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }
on_debian_as_root() { [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1; }

node scripts/check-node.mjs

# The native SQLite module compiles from source where its prebuilt binary cannot be downloaded: that needs
# python3, make and a C++ compiler.
missing_tools=""
for tool in python3 make g++; do command -v "$tool" >/dev/null 2>&1 || missing_tools="$missing_tools $tool"; done
if [ -n "$missing_tools" ]; then
  if on_debian_as_root; then
    echo "Installing build tools from Debian's packages (build-essential, python3)..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq build-essential python3 >/dev/null
  else
    echo "Note: missing$missing_tools. If the SQLite module has to be compiled, install them first" \
      "(Debian/Ubuntu: sudo apt-get install build-essential python3)."
  fi
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm dependencies..."
  npm ci --no-audit --no-fund
fi
if ! node -e "require('better-sqlite3')(':memory:').close()" >/dev/null 2>&1; then
  echo "Building better-sqlite3..."
  npm rebuild better-sqlite3
fi

# The playback service converts streams the browser cannot play with FFmpeg (5.0 or newer). On Debian, as root,
# the distribution's package is installed when the machine has none; elsewhere the README says what to install.
# Prints the major version (for builds from git, "N-…", the release their libavformat belongs to: 58 is 4.x, 59
# is 5.x), nothing when missing.
ffmpeg_major() {
  ffmpeg -version 2>/dev/null | awk '
    NR == 1 && $3 ~ /^n?[0-9]+\./ { sub(/^n/, "", $3); split($3, v, "."); print v[1]; exit }
    $1 == "libavformat" { split($2, v, "."); print v[1] - 54; exit }'
}
if [ -z "${TOVANE_FFMPEG_PATH:-}" ] && [ "${TOVANE_SKIP_FFMPEG:-}" != 1 ]; then
  major=$(ffmpeg_major)
  if [ -z "$major" ] || [ "$major" -lt 5 ]; then
    if on_debian_as_root; then
      echo "Installing FFmpeg from Debian's packages..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg >/dev/null
    else
      echo "Note: no FFmpeg 5 or newer found; the server falls back to the npm packages' old FFmpeg when they are installed (see README)."
    fi
  fi
fi

if [ "${1:-}" = "--browser" ]; then
  # Debian names it chromium, Ubuntu and others chromium-browser; playwright.config.ts looks for both.
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
    ! command -v chromium-browser >/dev/null 2>&1; then
    echo "Installing Chromium from Debian's packages..."
    as_root apt-get update -qq
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
fi
