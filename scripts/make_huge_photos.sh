#!/usr/bin/env bash
# Makes the photos of the huge-photo and damaged-file tests into a folder (default .tmp/huge), with
# ImageMagick and libvips from Debian: a page on a table and a portrait, each at 12 MP and at 100 MP
# (JPEG, with grain so they compress like photos), a small page as JPEG and PNG whole and cut short, and a PNG
# whose header says 30000 x 30000 over a short image stream.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-.tmp/huge}
mkdir -p "$out"
files=(page_12mp.jpg page_100mp.jpg portrait_12mp.jpg portrait_100mp.jpg whole.jpg whole.png truncated.jpg truncated.png bomb_30000.png)
all=1
for f in "${files[@]}"; do [ -s "$out/$f" ] || all=0; done
[ "$all" -eq 1 ] && exit 0
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
convert=/usr/bin/convert

# A light page, slightly turned, with lines of dark strokes, on a dark table.
"$convert" -size 1200x840 xc:'#2b2724' \
  -fill '#ebe7df' -draw 'polygon 110,70 1090,52 1112,790 92,800' \
  -fill '#35323a' \
  -draw 'rectangle 200,160 900,172' -draw 'rectangle 200,200 980,212' -draw 'rectangle 200,240 760,252' \
  -draw 'rectangle 200,280 940,292' -draw 'rectangle 200,320 860,332' -draw 'rectangle 200,360 990,372' \
  -draw 'rectangle 200,440 700,560' -draw 'rectangle 760,440 990,452' -draw 'rectangle 760,480 960,492' \
  -depth 8 PNG24:"$work/page.png"
# The portrait: the public-domain astronaut photo the face tests use, when it is there.
portrait=.tmp/fixtures/astronaut.png
[ -s "$portrait" ] || portrait="$work/page.png"

grainy() { # src width height out.jpg
  vips resize "$1" "$work/big.v" "$(python3 -c "print($2/$(vipsheader -f width "$1"))")" \
    --vscale "$(python3 -c "print($3/$(vipsheader -f height "$1"))")" --kernel linear
  vips gaussnoise "$work/noise.v" "$2" "$3" --sigma 5 --mean 0
  vips add "$work/big.v" "$work/noise.v" "$work/sum.v"
  vips cast "$work/sum.v" "$work/out.jpg[Q=88,strip]" uchar
  mv "$work/out.jpg" "$4" # only a whole file lands
  rm -f "$work"/*.v
}
grainy "$work/page.png" 4140 2898 "$out/page_12mp.jpg"
grainy "$work/page.png" 12000 8400 "$out/page_100mp.jpg"
grainy "$portrait" 3464 3464 "$out/portrait_12mp.jpg"
grainy "$portrait" 10000 10000 "$out/portrait_100mp.jpg"

# Cut short: the first 60% of a whole file.
"$convert" "$work/page.png" -quality 90 "$work/whole.jpg"
"$convert" "$work/page.png" -depth 8 PNG24:"$work/whole.png"
cut60() { head -c "$(( $(stat -c %s "$1") * 6 / 10 ))" "$1" > "$2"; }
cp "$work/whole.jpg" "$work/whole.png" "$out/"
cut60 "$work/whole.jpg" "$out/truncated.jpg"
cut60 "$work/whole.png" "$out/truncated.png"

# 30000 x 30000 in its header, one short image stream.
python3 - "$out/bomb_30000.png" <<'PY'
import struct, sys, zlib
def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xffffffff)
ihdr = struct.pack('>IIBBBBB', 30000, 30000, 8, 2, 0, 0, 0)
idat = zlib.compress(b'\0' + b'\xff' * 3 * 30000)
open(sys.argv[1], 'wb').write(b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', ihdr) + chunk(b'IDAT', idat) + chunk(b'IEND', b''))
PY
