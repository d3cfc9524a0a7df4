#!/usr/bin/env bash
# Takes public-domain photos out of Debian's python3-skimage into .tmp/fixtures/, without installing the
# package: the astronaut portrait (NASA) for the face tests, a photographed book page for the scanner and
# a gravel texture (a photo without a face).
set -euo pipefail
cd "$(dirname "$0")/.."
files=(astronaut.png page.png gravel.png)
missing=0
for f in "${files[@]}"; do [ -s ".tmp/fixtures/$f" ] || missing=1; done
[ "$missing" -eq 0 ] && exit 0
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
(cd "$work" && { apt-get download python3-skimage >/dev/null 2>&1 || { apt-get update -qq && apt-get download python3-skimage >/dev/null; }; })
dpkg-deb -x "$work"/python3-skimage_*.deb "$work/x"
mkdir -p .tmp/fixtures
for f in "${files[@]}"; do cp "$work/x/usr/lib/python3/dist-packages/skimage/data/$f" ".tmp/fixtures/$f"; done
