// Draws the installed web app's icons (src/assets/app-icons/) from the brand's picture, with
// Chromium: `npm run brand -- <folder>` runs it. The pictures are kept in the repository.
import { execFileSync } from 'node:child_process';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { pictureAt } from './brand-file.mjs';

/**
 * A maskable icon is cut to any shape inside its square, only the central circle of 80 % of
 * its width being sure to show: the picture at 70 % on the full square of the brand's colour.
 */
function maskable(svg, background) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${background}"/>${pictureAt(svg, 14.4, 14.4, 67.2)}</svg>`
  );
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The three icons the web manifest names, into `outDir`. */
export async function writeWebIcons(picture, background, outDir) {
  const svg = picture.trim();
  const icons = [
    ['icon-192.png', 192, svg],
    ['icon-512.png', 512, svg],
    ['maskable-512.png', 512, maskable(svg, background)],
  ];
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const [name, size, drawn] of icons) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const sized = pictureAt(drawn, 0, 0, size);
      await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
      const file = path.join(outDir, name);
      await page.screenshot({
        path: file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      await page.close();
      console.log(`app-icons: ${name}, ${(await stat(file)).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}
