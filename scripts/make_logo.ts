// Renders scripts/logo.svg into the app's logo and icon PNGs: `npm run make-logo`.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';

import { Info } from '../src/utils/info';
import { runCommand } from './cli/command_line';

const ROOT = join(__dirname, '..');
const ASSETS = join(ROOT, 'assets');
const BADGE_CLIP = ' clip-path="url(#badge-clip)"';

type Output = {
  // Relative to assets/, or to the web's public/ for files only the web build serves.
  file: string;
  web?: boolean;
  width: number;
  height: number;
  // Square box the logo is drawn into, in output pixels.
  box: { x: number; y: number; size: number };
  // Drop the rounded-corner clip so the artwork fills the whole square.
  fullBleed?: boolean;
  // Written as RGB with no alpha channel at all: stores reject icons that have one.
  opaque?: boolean;
  // Only the quill, in one colour: Android 13+ tints this layer for themed icons.
  silhouette?: boolean;
};

const SAFE = 500;
// Web maskable icons keep a centred circle 80% wide for sure; the badge's corners fit inside it.
const MASKABLE_SAFE = 656; // Adaptive-icon masks keep only a 61%-wide circle for sure; the rounded square's corners must fit inside it.

const OUTPUTS: Output[] = [
  { file: 'logo.png', width: 1024, height: 1024, box: { x: 24, y: 24, size: 976 } },
  // Extra 256 px below: at 200 px wide this becomes the 50 px gap the in-app splash leaves under the logo.
  { file: 'splash-logo.png', width: 1024, height: 1280, box: { x: 24, y: 24, size: 976 } },
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    box: { x: 0, y: 0, size: 1024 },
    fullBleed: true,
    opaque: true,
  },
  {
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    box: { x: (1024 - SAFE) / 2, y: (1024 - SAFE) / 2, size: SAFE },
  },
  // Without its badge the quill can be drawn larger: its tip stays inside the 61%-wide circle.
  {
    file: 'monochrome-icon.png',
    width: 1024,
    height: 1024,
    box: { x: (1024 - MASKABLE_SAFE) / 2, y: (1024 - MASKABLE_SAFE) / 2, size: MASKABLE_SAFE },
    silhouette: true,
  },
  { file: 'favicon.png', width: 48, height: 48, box: { x: 0, y: 0, size: 48 } },
  ...[192, 512].flatMap((px): Output[] => [
    {
      file: `icons/icon-${px}.png`,
      web: true,
      width: px,
      height: px,
      box: { x: 0, y: 0, size: px },
    },
    {
      file: `icons/maskable-${px}.png`,
      web: true,
      width: px,
      height: px,
      box: {
        x: ((1024 - MASKABLE_SAFE) / 2) * (px / 1024),
        y: ((1024 - MASKABLE_SAFE) / 2) * (px / 1024),
        size: MASKABLE_SAFE * (px / 1024),
      },
      // A maskable icon must fill its square: the badge sits on the splash's white.
      opaque: true,
    },
  ]),
];

const QUILL = /<!-- quill[^>]*-->\s*(<g transform="[^"]*">[\s\S]*?<\/g>)/;

function quillSilhouette(svg: string): string {
  const quill = QUILL.exec(svg)?.[1];
  if (quill === undefined) throw new Error('logo.svg: no quill found');
  // The slits between the barbs stay cut out; the vein and the nib merge into the shape.
  const shape = quill.replace(/fill="#[0-9a-fA-F]{6}"/g, `fill="${Info.white}"`);
  return svg.replace(/<g clip-path="url\(#badge-clip\)">[\s\S]*<\/g>/, shape);
}

function artwork(fullBleed: boolean, silhouette = false): string {
  const svg = readFileSync(join(__dirname, 'logo.svg'), 'utf8');
  if (silhouette) return quillSilhouette(svg);
  if (!fullBleed) return svg;
  if (!svg.includes(BADGE_CLIP)) throw new Error(`logo.svg no longer contains ${BADGE_CLIP}`);
  return svg.replace(BADGE_CLIP, '');
}

function compose(out: Output): string {
  const svg = artwork(!!out.fullBleed, !!out.silhouette);
  const href = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const { x, y, size } = out.box;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${out.width}" height="${out.height}" viewBox="0 0 ${out.width} ${out.height}">` +
    `<image x="${x}" y="${y}" width="${size}" height="${size}" xlink:href="${href}"/>` +
    `</svg>`
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// resvg only writes RGBA PNGs, so the opaque icon is re-encoded as plain RGB.
function encodeRgbPng(rgba: Buffer, width: number, height: number): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3));
  let o = 0;
  for (let y = 0; y < height; y++) {
    rows[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`pixel ${x},${y} is not opaque`);
      rows[o++] = rgba[i]!;
      rows[o++] = rgba[i + 1]!;
      rows[o++] = rgba[i + 2]!;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(out: Output): Buffer {
  const image = new Resvg(compose(out), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    background: out.opaque ? Info.white : undefined,
  }).render();
  if (image.width !== out.width || image.height !== out.height) {
    throw new Error(`${out.file}: rendered ${image.width}x${image.height}`);
  }
  return out.opaque ? encodeRgbPng(image.pixels, image.width, image.height) : image.asPng();
}

const makeLogoCommand = {
  command: 'npm run make-logo --',
  summary:
    'Renders scripts/logo.svg into the logo, splash and icon PNGs under assets/ and public/icons/, ' +
    'and the launch logo into public/index.html. Overwrites them: commit what it changes.',
  options: {},
  describe: {},
} as const;

function main(): void {
  for (const out of OUTPUTS) {
    const png = render(out);
    const path = join(out.web ? join(ROOT, 'public') : ASSETS, out.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    console.log(`wrote ${relative(ROOT, path)} ${out.width}x${out.height} ${png.length} bytes`);
  }

  // The web page draws the same artwork before any script runs, placed as in logo.png. An <img> of it,
  // not inline SVG, so that the browser counts it as the page's largest contentful paint.
  const logoBox = OUTPUTS[0]!.box;
  const units = 1024 / (logoBox.size / 1024);
  const offset = logoBox.x / (logoBox.size / 1024);
  const launchSvg = artwork(false)
    .replace(
      /^<svg [^>]*>/,
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-offset} ${-offset} ${units} ${units}">`,
    )
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const launchLogo =
    `<img src="data:image/svg+xml;base64,${Buffer.from(launchSvg).toString('base64')}" ` +
    `width="200" height="200" alt="" />`;
  const page = join(ROOT, 'public', 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    /(<!-- launch-logo[^>]*-->)[\s\S]*?(\s*<!-- \/launch-logo -->)/,
    (_, open: string, close: string) => `${open}\n      ${launchLogo}${close}`,
  );
  writeFileSync(page, html);
  console.log(`wrote ${relative(ROOT, page)} (launch logo, ${launchLogo.length} bytes)`);
}

runCommand(makeLogoCommand, main);
