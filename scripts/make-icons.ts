// Draws the app's icons from their SVG sources into public/icons/ (run: npm run icons).
// The PNGs are committed; Chromium renders them so that they match what the browser draws.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

const CAMERA =
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l2.29 2.29c.63.63 1.71.18 1.71-.71V8.91c0-.89-1.08-1.34-1.71-.71z';
const BRAND_DARK = '#073F34';
const BRAND = '#137A63';

/** The startup screen's mark: a white tile with the green camera, on the dark brand colour. */
function tile(size: number, tileSize: number, rounded: boolean): string {
  const offset = (size - tileSize) / 2;
  // The camera glyph is 24 units wide; it fills 78/122 of the tile, as on the startup screen.
  const scale = (tileSize * (78 / 122)) / 24;
  const glyphOffset = (size - 24 * scale) / 2;
  const background = rounded
    ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${BRAND_DARK}"/>`
    : `<rect width="${size}" height="${size}" fill="${BRAND_DARK}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${background}<rect x="${offset}" y="${offset}" width="${tileSize}" height="${tileSize}" rx="${tileSize * (30 / 122)}" fill="#fff"/><path transform="translate(${glyphOffset} ${glyphOffset}) scale(${scale})" d="${CAMERA}" fill="${BRAND}"/></svg>`;
}

/** The camera alone, for places that draw the icon in one colour of their own. */
function monochrome(size: number): string {
  const scale = (size * 0.6) / 24;
  const offset = (size - 24 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}"><path transform="translate(${offset} ${offset}) scale(${scale})" d="${CAMERA}" fill="#fff"/></svg>`;
}

// The maskable icon keeps its tile inside the central 80 % circle that every mask leaves.
const icons: [string, string, number][] = [
  ['icon-192.png', tile(512, 300, true), 192],
  ['icon-512.png', tile(512, 300, true), 512],
  ['maskable-512.png', tile(512, 240, false), 512],
  ['monochrome-512.png', monochrome(512), 512],
  ['apple-touch-icon-180.png', tile(512, 300, false), 180],
];

const outDir = new URL('../public/icons/', import.meta.url);
mkdirSync(outDir, { recursive: true });
writeFileSync(new URL('../public/favicon.svg', import.meta.url), `${tile(512, 300, true)}\n`);

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const [name, svg, size] of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: new URL(name, outDir).pathname, omitBackground: true });
  }
} finally {
  await browser.close();
}
