#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: npm dependencies (with the native SQLite module built)
# and, when asked with --browser, Debian's Chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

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
# Prints the major version, "git" for builds from git ("N-…", newer than any release), nothing when missing.
ffmpeg_major() { ffmpeg -version 2>/dev/null | sed -n -e '1s/^ffmpeg version N-.*/git/p' -e '1s/^ffmpeg version n\{0,1\}\([0-9][0-9]*\)\..*/\1/p'; }
if [ -z "${TOVANE_FFMPEG_PATH:-}" ] && [ "${TOVANE_SKIP_FFMPEG:-}" != 1 ]; then
  major=$(ffmpeg_major)
  if [ -z "$major" ] || { [ "$major" != git ] && [ "$major" -lt 5 ]; }; then
    if [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing FFmpeg from Debian's packages..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg >/dev/null
    else
      echo "Note: no FFmpeg 5 or newer found; streams the browser cannot play as they are will not play (see README)."
    fi
  fi
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    echo "Installing Chromium from Debian's packages..."
    as_root apt-get update -qq
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
fi
