#!/usr/bin/env bash
# Makes the passport subject photos in .tmp/fixtures/ from the fetched astronaut portrait (one face, 512 x 512)
# with ImageMagick: two faces side by side, the face tiny in a corner of a white canvas, the face cut by the
# left edge, and the gravel texture (no face) as a colour photo.
set -euo pipefail
cd "$(dirname "$0")/.."
convert=/usr/bin/convert
[ -x "$convert" ] || { echo "ImageMagick's convert is missing (apt-get install imagemagick)" >&2; exit 1; }
src=.tmp/fixtures/astronaut.png
[ -s "$src" ] || bash scripts/fetch_test_photos.sh
out=.tmp/fixtures
"$convert" "$src" "$src" +append -strip "$out/faces_two.png"
"$convert" "$src" -resize 60% -background white -gravity northwest -extent 1200x1200 -strip "$out/face_tiny.png"
"$convert" "$src" -crop 332x512+180+0 +repage -strip "$out/face_edge.png"
"$convert" "$out/gravel.png" -colorspace sRGB -type TrueColor -quality 90 -strip "$out/face_none.jpg"
