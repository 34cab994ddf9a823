#!/usr/bin/env node
// Draws the app's icons and splash image (the brand's shop front, white on the brand blue) into
// assets/ and public/: run it again after a change of the drawing or the colours, and commit the
// images. Shapes are sampled 4×4 per pixel, so edges are smooth without an image library.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const ROOT = path.resolve(new URL('..', import.meta.url).pathname);
const BLUE = [0x25, 0x63, 0xeb];
const WHITE = [0xff, 0xff, 0xff];

const inRoundedRect = (x, y, left, top, right, bottom, r) => {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** The shop front in a unit square: an awning of four scalloped stripes, the walls and a door. */
function inShop(x, y) {
  const stroke = 0.07;
  // Awning: 0.03..0.97 wide, 0.22..0.48 high; even stripes filled, odd ones outlined.
  const awningTop = 0.2;
  const awningBottom = 0.46;
  if (y >= awningTop && y <= awningBottom + 0.06 && x >= 0.06 && x <= 0.94) {
    const stripe = Math.min(3, Math.floor((x - 0.06) / 0.22));
    const left = 0.06 + stripe * 0.22;
    const inStripe = inRoundedRect(x, y, left, awningTop, left + 0.22, awningBottom + 0.06, 0.08);
    if (stripe % 2 === 0) return inStripe;
    const inner = inRoundedRect(x, y, left + stroke, awningTop + stroke, left + 0.22 - stroke, awningBottom + 0.06 - stroke, 0.04);
    if (inStripe && !inner) return true;
  }
  // Walls: an outline from under the awning to the ground.
  const wallLeft = 0.14;
  const wallRight = 0.86;
  const wallTop = awningBottom + 0.06;
  const ground = 0.86;
  if (y >= wallTop && y <= ground && x >= wallLeft && x <= wallRight) {
    if (x <= wallLeft + stroke || x >= wallRight - stroke || y >= ground - stroke) return true;
    // The door, filled; the window, a square.
    if (x >= 0.56 && x <= 0.74 && y >= 0.6) return true;
    if (inRoundedRect(x, y, 0.26, 0.6, 0.46, 0.74, 0.02)) return true;
  }
  return false;
}

/**
 * One image: `size` pixels square, a background (a colour, or null for transparent), an optional
 * rounded plate of `plate` colour, and the shop drawn in `scale` of the side, centred.
 */
function draw({ size, background, plate, plateRadius = 0.22, scale, shop = WHITE }) {
  const png = new PNG({ width: size, height: size });
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let colour = background;
          if (plate && inRoundedRect(x, y, 0, 0, 1, 1, plateRadius)) colour = plate;
          const ux = (x - 0.5) / scale + 0.5;
          const uy = (y - 0.5) / scale + 0.5;
          if (inShop(ux, uy)) colour = shop;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 255;
          }
        }
      }
      const samples = n * n;
      const i = (py * size + px) * 4;
      const alpha = a / samples;
      // Colours are averaged over the covered samples only, so transparent edges do not darken.
      const covered = a / 255 || 1;
      png.data[i] = Math.round(r / covered);
      png.data[i + 1] = Math.round(g / covered);
      png.data[i + 2] = Math.round(b / covered);
      png.data[i + 3] = Math.round(alpha);
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

/** A .ico holding PNG images (read by every browser since years). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

function write(relative, data) {
  const file = path.join(ROOT, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${relative} (${data.length} octets)`);
}

// Android: the launcher icon, the adaptive icon's foreground (the shop inside the safe zone, the
// blue given as its background colour) and the splash image, drawn on the shell colour.
write('assets/icon.png', draw({ size: 512, background: BLUE, scale: 0.62 }));
write('assets/adaptive-icon.png', draw({ size: 432, background: null, scale: 0.5 }));
write('assets/splash-icon.png', draw({ size: 288, background: null, plate: BLUE, scale: 0.6 }));
// Web: manifest icons (a maskable one with room around the shop), the favicon and Apple's icon.
write('public/icons/icon-192.png', draw({ size: 192, background: null, plate: BLUE, scale: 0.62 }));
write('public/icons/icon-512.png', draw({ size: 512, background: null, plate: BLUE, scale: 0.62 }));
write('public/icons/maskable-512.png', draw({ size: 512, background: BLUE, scale: 0.5 }));
write('public/icons/apple-touch-icon.png', draw({ size: 180, background: BLUE, scale: 0.62 }));
write('public/favicon.ico', ico([16, 32, 48].map((size) => ({ size, data: draw({ size, background: null, plate: BLUE, scale: 0.7 }) }))));
