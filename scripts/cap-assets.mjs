// The phone's launcher icons and splash screens, made from a vendor's brand folder (its
// picture and colours) into android/ and ios/: `npm run brand -- <folder>` does it with the
// rest of the brand, `npm run cap:assets -- <folder>` only this. The pictures are kept in the
// repository.
//
// The sources are drawn here with sharp, at the sizes the generator asks for, into
// dist/cap-assets/; @capacitor/assets then writes every size each platform needs. Android's
// adaptive icon also gets its monochrome layer (themed icons), which the generator does not make.
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pictureAt, readBrand } from './brand-file.mjs';
import { fail as failWith, phoneTool, root } from './phone-tools.mjs';

const NAME = 'cap-assets';
const fail = (text) => failWith(NAME, text);

const SOURCES = join(root, 'dist', 'cap-assets');
/** The picture's share of Android's foreground (and monochrome) layer, inside the safe circle. */
const FOREGROUND_SCALE = 0.7;
const ANDROID_RES = join(root, 'android', 'app', 'src', 'main', 'res');

/** The picture at `scale` of a `size` square, centred, on `background` (or clear). */
function placed(svg, size, scale, background) {
  const offset = (96 * (1 - scale)) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">` +
      (background ? `<rect width="96" height="96" fill="${background}"/>` : '') +
      (scale > 0 ? pictureAt(svg, offset, offset, 96 * scale) : '') +
      '</svg>',
  );
}

async function draw(sharp, svg, file, size, scale, background) {
  await sharp(placed(svg, size, scale, background))
    .resize(size, size)
    .png()
    .toFile(join(SOURCES, file));
}

/**
 * The monochrome layer, which the system tints: white wherever the picture is drawn, clear
 * elsewhere. Made from the picture's outline (its alpha), so its colours do not matter.
 */
export async function silhouette(sharp, svg, size, scale) {
  const alpha = await sharp(placed(svg, size, scale))
    .resize(size, size)
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha, { raw: { width: size, height: size, channels: 1 } })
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
      await silhouette(sharp, svg, width, FOREGROUND_SCALE),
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

/** sharp, which comes with the generator: the app has none of its own. */
export function loadSharp() {
  return createRequire(phoneTool(NAME, '@capacitor/assets/bin/capacitor-assets'))('sharp');
}

/**
 * Every launcher icon and splash screen of both projects, from the brand's picture on its
 * colour (the dark splash and Android's dark icon background on its dark colour); the themed
 * icon from the brand's monochrome picture when it has one.
 */
export async function writePhonePictures({ picture: svg, monochrome, colors }) {
  const generator = phoneTool(NAME, '@capacitor/assets/bin/capacitor-assets');
  const sharp = loadSharp();
  const { primary, dark } = colors;

  await rm(SOURCES, { recursive: true, force: true });
  await mkdir(SOURCES, { recursive: true });
  // iOS shows the whole square: the picture on the brand's colour, as large as its corners allow.
  await draw(sharp, svg, 'icon-only.png', 1024, 0.7, primary);
  // Android's adaptive layers, drawn inset to the part of the layer that shows.
  await draw(sharp, svg, 'icon-foreground.png', 1024, FOREGROUND_SCALE);
  await draw(sharp, svg, 'icon-background.png', 1024, 0, primary);
  await draw(sharp, svg, 'splash.png', 2732, 0.22, primary);
  await draw(sharp, svg, 'splash-dark.png', 2732, 0.22, dark);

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
      primary,
      '--iconBackgroundColorDark',
      dark,
      '--splashBackgroundColor',
      primary,
      '--splashBackgroundColorDark',
      dark,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const said = `${generate.stdout ?? ''}${generate.stderr ?? ''}`;
  // Only what it wrote, not its log of every file it read.
  process.stdout.write(said.replace(/^\[log\].*\n/gm, ''));
  // It ends well even when it found nothing to read.
  if (generate.status !== 0 || /not found|error/i.test(said)) fail('the generator failed (above)');
  await writeFile(MANIFEST, manifest);
  await androidMonochrome(sharp, monochrome ?? svg);
  for (const file of STALE) await rm(file, { force: true });
  console.log(`${NAME}: icons and splash screens written into android/ and ios/`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2];
  if (!folder) fail('name the brand folder: npm run cap:assets -- brands/<vendor>');
  try {
    await writePhonePictures(readBrand(folder));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}
