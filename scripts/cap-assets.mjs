// The phone's launcher icons and splash screens, made from the app's own picture
// (src/assets/imgs/icon.svg) into android/ and ios/: `npm run cap:assets`. The pictures are
// kept in the repository; run this again only when the picture or the colours change.
//
// The sources are drawn here with sharp, at the sizes the generator asks for, into
// dist/cap-assets/; @capacitor/assets then writes every size each platform needs. Android's
// adaptive icon also gets its monochrome layer (themed icons), which the generator does not make.
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fail as failWith, phoneTool, root } from './phone-tools.mjs';

const NAME = 'cap-assets';
const fail = (text) => failWith(NAME, text);

export const PICTURE = join(root, 'src', 'assets', 'imgs', 'icon.svg');
/** The splash screen's and the status bar's blue, and the dark splash's night blue. */
export const BLUE = '#2d6eae';
export const NIGHT = '#122b44';
const SOURCES = join(root, 'dist', 'cap-assets');
/** The picture's share of Android's foreground (and monochrome) layer, inside the safe circle. */
const FOREGROUND_SCALE = 0.7;
const ANDROID_RES = join(root, 'android', 'app', 'src', 'main', 'res');

/** The picture's inner markup, to be placed in a larger square. */
function innerOf(svg) {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** The picture at `scale` of a `size` square, centred, on `background` (or clear). */
function placed(svg, size, scale, background) {
  const offset = (96 * (1 - scale)) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">` +
      (background ? `<rect width="96" height="96" fill="${background}"/>` : '') +
      `<g transform="translate(${offset} ${offset}) scale(${scale})">${innerOf(svg)}</g></svg>`,
  );
}

/**
 * The monochrome layer: what the picture covers, in white on clear, with the car cut out, so
 * the system can tint it. Made from the picture's colours: the dark car and its windows go.
 */
function monochrome(svg) {
  return svg
    .replaceAll('#1b1b1b', '#000000')
    .replaceAll('#9fd3ff', '#000000')
    .replaceAll('#ffd23f', '#ffffff');
}

async function draw(sharp, svg, file, size, scale, background) {
  await sharp(placed(svg, size, scale, background))
    .resize(size, size)
    .png()
    .toFile(join(SOURCES, file));
}

/** White where the (white on black) picture is light, clear elsewhere. */
async function whiteOnClear(sharp, svg, size, scale) {
  const grey = await sharp(placed(monochrome(svg), size, scale, '#000000'))
    .resize(size, size)
    .greyscale()
    .raw()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(grey, { raw: { width: size, height: size, channels: 1 } })
    .png()
    .toBuffer();
}

/** Android: a monochrome layer beside each density's foreground, named in the adaptive icon. */
async function androidMonochrome(sharp, svg) {
  for (const entry of await readdir(ANDROID_RES)) {
    if (!entry.startsWith('mipmap-') || entry.includes('anydpi')) continue;
    const foreground = join(ANDROID_RES, entry, 'ic_launcher_foreground.png');
    const { width } = await sharp(foreground).metadata();
    await writeFile(
      join(ANDROID_RES, entry, 'ic_launcher_monochrome.png'),
      await whiteOnClear(sharp, svg, width, FOREGROUND_SCALE),
    );
  }
  // Drawn as the foreground is: inset to the part of the layer that shows.
  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = join(ANDROID_RES, 'mipmap-anydpi-v26', icon);
    const xml = (await readFile(file, 'utf8')).replace(/\s*<monochrome>[\s\S]*?<\/monochrome>/, '');
    const inset = /<foreground>\s*<inset [^>]*android:inset="([^"]+)"/.exec(xml)?.[1];
    if (!inset || !xml.includes('</foreground>')) fail(`${icon} has no inset foreground`);
    await writeFile(
      file,
      xml.replace(
        '</foreground>',
        '</foreground>\n    <monochrome>\n' +
          `        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="${inset}" />\n` +
          '    </monochrome>',
      ),
    );
  }
}

/** What the projects' template left and nothing names any more. */
const STALE = [
  join(ANDROID_RES, 'drawable', 'ic_launcher_background.xml'),
  join(ANDROID_RES, 'values', 'ic_launcher_background.xml'),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) =>
    join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', file),
  ),
];
const MANIFEST = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

async function main() {
  const generator = phoneTool(NAME, '@capacitor/assets/bin/capacitor-assets');
  // sharp comes with the generator: the app has none of its own.
  const sharp = createRequire(generator)('sharp');
  const svg = await readFile(PICTURE, 'utf8');

  await rm(SOURCES, { recursive: true, force: true });
  await mkdir(SOURCES, { recursive: true });
  // iOS shows the whole square: the picture on the blue, as large as its corners allow.
  await draw(sharp, svg, 'icon-only.png', 1024, 0.7, BLUE);
  // Android's adaptive layers, drawn inset to the part of the layer that shows.
  await draw(sharp, svg, 'icon-foreground.png', 1024, FOREGROUND_SCALE);
  await draw(sharp, svg, 'icon-background.png', 1024, 0, BLUE);
  await draw(sharp, svg, 'splash.png', 2732, 0.22, BLUE);
  await draw(sharp, svg, 'splash-dark.png', 2732, 0.22, NIGHT);

  // The generator rewrites the manifest's layout without changing what it says: kept as it is.
  const manifest = await readFile(MANIFEST, 'utf8');
  const generate = spawnSync(
    process.execPath,
    [
      generator,
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(root, SOURCES),
      '--iconBackgroundColor',
      BLUE,
      '--iconBackgroundColorDark',
      NIGHT,
      '--splashBackgroundColor',
      BLUE,
      '--splashBackgroundColorDark',
      NIGHT,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const said = `${generate.stdout ?? ''}${generate.stderr ?? ''}`;
  // Only what it wrote, not its log of every file it read.
  process.stdout.write(said.replace(/^\[log\].*\n/gm, ''));
  // It ends well even when it found nothing to read.
  if (generate.status !== 0 || /not found|error/i.test(said)) fail('the generator failed (above)');
  await writeFile(MANIFEST, manifest);
  await androidMonochrome(sharp, svg);
  for (const file of STALE) await rm(file, { force: true });
  console.log(`${NAME}: icons and splash screens written into android/ and ios/`);
}

await main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
