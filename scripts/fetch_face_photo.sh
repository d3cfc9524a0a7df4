#!/usr/bin/env bash
# Takes the public-domain astronaut portrait (NASA) from Debian's python3-skimage into .tmp/fixtures/, without installing the package.
set -euo pipefail
cd "$(dirname "$0")/.."
out=.tmp/fixtures/astronaut.png
[ -s "$out" ] && exit 0
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
(cd "$work" && { apt-get download python3-skimage >/dev/null 2>&1 || { apt-get update -qq && apt-get download python3-skimage >/dev/null; }; })
dpkg-deb -x "$work"/python3-skimage_*.deb "$work/x"
mkdir -p .tmp/fixtures
cp "$work/x/usr/lib/python3/dist-packages/skimage/data/astronaut.png" "$out"
