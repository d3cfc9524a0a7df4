#!/usr/bin/env bash
# Installs what the tests need (Debian chromium, qpdf, poppler-utils, tesseract-ocr, imagemagick, libvips-tools; the npm packages) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v qpdf >/dev/null 2>&1 || need+=(qpdf)
command -v pdfinfo >/dev/null 2>&1 || need+=(poppler-utils)
command -v tesseract >/dev/null 2>&1 || need+=(tesseract-ocr)
# The huge and damaged photos of the decode tests are made with these.
command -v vips >/dev/null 2>&1 || need+=(libvips-tools)
[ -x /usr/bin/convert ] || need+=(imagemagick)
if [ ${#need[@]} -gt 0 ]; then
  export DEBIAN_FRONTEND=noninteractive
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  $sudo apt-get install -y -qq --no-install-recommends "${need[@]}"
fi

npm ci --no-audit --no-fund
bash scripts/fetch_test_photos.sh
bash scripts/make_face_photos.sh
npm test
