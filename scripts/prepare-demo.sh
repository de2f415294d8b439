#!/usr/bin/env bash
# Gets the demo venue ready to call numbers with recorded clips: the speech tools from Debian when they
# are missing (only where apt-get can be used), then the voice pack, which skips clips already built.
# Without the tools the demo still runs: the displays then speak through the browser's synthesizer.
set -uo pipefail
cd "$(dirname "$0")/.."

if ! bash scripts/debian-tools.sh "the voice pack" espeak-ng lame sox; then
  echo "voice pack skipped: the displays speak through the browser's synthesizer"
  exit 0
fi
npm run --silent voice || echo "voice pack not built; the displays fall back to speech synthesis"
