#!/usr/bin/env bash
# Gets the demo venue ready to call numbers with recorded clips: the speech tools from Debian when they
# are missing (only where apt-get can be used), then the voice pack, which skips clips already built.
# Without the tools the demo still runs: the displays then speak through the browser's synthesizer.
set -uo pipefail
cd "$(dirname "$0")/.."

missing=()
for tool in espeak-ng lame sox; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if [ "${#missing[@]}" -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
    echo "installing Debian packages for the voice pack: ${missing[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "voice pack skipped: install ${missing[*]} (Debian: apt-get install espeak-ng lame sox) for recorded calls"
    exit 0
  fi
fi
npm run --silent voice || echo "voice pack not built; the displays fall back to speech synthesis"
