#!/usr/bin/env bash
# What the browser journeys need beyond npm: Debian's Chromium (never a downloaded browser) unless
# CHROMIUM_PATH names one, and the speech tools the voice journey builds its clips with.
set -uo pipefail
cd "$(dirname "$0")/.."

tools=(espeak-ng lame sox)
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium-browser >/dev/null 2>&1 &&
  ! command -v google-chrome >/dev/null 2>&1; then
  tools+=(chromium)
fi
bash scripts/debian-tools.sh "the browser journeys" "${tools[@]}"
