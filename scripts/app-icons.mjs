// Draws the installed app's icons (src/assets/app-icons/) from the app's own picture,
// src/assets/imgs/icon.svg, with Chromium. The pictures are kept in the repository; run this
// again only when the picture changes: node scripts/app-icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';

const SOURCE = 'src/assets/imgs/icon.svg';
const OUT_DIR = 'src/assets/app-icons';
/** The splash screen's and the status bar's blue. */
const BACKGROUND = '#2d6eae';

/**
 * A maskable icon is cut to any shape inside its square, only the central circle of 80 % of
 * its width being sure to show: the picture at 70 % on the full blue square.
 */
function maskable(svg) {
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${BACKGROUND}"/>` +
    `<g transform="translate(14.4 14.4) scale(0.7)">${inner}</g></svg>`
  );
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const svg = (await readFile(SOURCE, 'utf8')).trim();
const icons = [
  ['icon-192.png', 192, svg],
  ['icon-512.png', 512, svg],
  ['maskable-512.png', 512, maskable(svg)],
];

await mkdir(OUT_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [name, size, picture] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = picture.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
    const file = path.join(OUT_DIR, name);
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`app-icons: ${file}, ${(await stat(file)).size} bytes`);
  }
} finally {
  await browser.close();
}
