// Renders the app icon (public/icon.svg) to the PNG icons of the web manifest:
// 192 and 512 px, and a maskable 512 px one whose artwork fills the whole square
// (the launcher cuts its own shape; the glyph already sits inside the safe zone).
// Run: node scripts/render_icons.js
import { createCanvas, Image } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';

const svg = readFileSync(new URL('../public/icon.svg', import.meta.url), 'utf8');
const fullBleed = svg.replace(/ rx="[^"]*"/, '');

function render(source, size, file) {
  const img = new Image();
  img.src = Buffer.from(source);
  const canvas = createCanvas(size, size);
  canvas.getContext('2d').drawImage(img, 0, 0, size, size);
  writeFileSync(new URL(`../public/icons/${file}`, import.meta.url), canvas.toBuffer('image/png'));
}

render(svg, 192, 'icon-192.png');
render(svg, 512, 'icon-512.png');
render(fullBleed, 512, 'icon-maskable-512.png');
