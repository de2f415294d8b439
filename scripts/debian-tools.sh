#!/usr/bin/env bash
# Makes sure the named commands exist, installing the Debian packages of the same names that are missing
# (only as root where apt-get is there). Prints what is still missing and fails when something is.
#   bash scripts/debian-tools.sh <reason> <command>...
set -uo pipefail
reason="$1"
shift

missing=()
for tool in "$@"; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
[ "${#missing[@]}" -eq 0 ] && exit 0

if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  echo "installing Debian packages for $reason: ${missing[*]}"
  if apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null; then
    exit 0
  fi
  echo "could not install ${missing[*]} with apt-get" >&2
fi
echo "missing for $reason: ${missing[*]} (Debian: apt-get install ${missing[*]})" >&2
exit 1
