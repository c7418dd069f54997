// `npm run brand -- brands/<vendor>`: makes the repository the vendor's app. Writes the vendor's
// id, names, app id, colours and legal name everywhere they live (both phone projects, the web
// manifest, index.html, the app's settings, the legal texts, the release deployment settings)
// and draws the icons and splash screens from its picture. Each file is changed only where it
// carries the brand, so the rest of it stays as it is; a brand written twice changes nothing.
import { existsSync, readdirSync, rmdirSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as prettier from 'prettier';
import { writeWebIcons } from './app-icons.mjs';
import { mix, readBrand, rgbOf, softTextOn } from './brand-file.mjs';
import { writePhonePictures } from './cap-assets.mjs';
import { root } from './phone-tools.mjs';

const NAME = 'brand';

const at = (...parts) => join(root, ...parts);
const ANDROID_MAIN = at('android', 'app', 'src', 'main');

/** Text fit for an XML element or a double-quoted attribute. */
function xml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Text fit for an Android string resource, which also gives quotes a meaning. */
function androidString(text) {
  return xml(text)
    .replace(/'/g, "\\'")
    .replace(/&quot;/g, '\\"');
}

/** A replacement that puts `value` between the match's first and (if any) second group. */
function between(value) {
  return (...match) => `${match[1]}${value}${typeof match[2] === 'string' ? match[2] : ''}`;
}

/**
 * `text` with every match of `pattern` (global) given by `replace`; a pattern that matches
 * nothing stops the command, naming what it looked for and where.
 */
function replaced(text, file, what, pattern, replace) {
  if (!pattern.global) throw new Error(`${what}: the pattern must be global`);
  let found = 0;
  const result = text.replace(pattern, (...match) => {
    found++;
    return replace(...match);
  });
  if (found === 0) throw new Error(`${relative(root, file)}: found no ${what} to write`);
  return result;
}

/** Formatted as the repository's Prettier settings say, for the files Prettier looks at. */
async function formatted(file, text) {
  const info = await prettier.getFileInfo(file, { ignorePath: at('.prettierignore') });
  if (info.ignored || !info.inferredParser) return text;
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...options, filepath: file });
}

/** The files this run changed, relative to the root. */
const changed = [];

async function write(file, text) {
  const final = await formatted(file, text);
  const before = existsSync(file) ? await readFile(file, 'utf8') : undefined;
  if (before === final) return;
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, final);
  changed.push(relative(root, file));
}

/** Runs `change` on the file's text and writes the result. */
async function edit(file, change) {
  await write(file, change(await readFile(file, 'utf8'), file));
}

/** A key of a JSON text set to `value`: in its place, or after `after`'s line when missing. */
function jsonKey(text, file, key, value, after) {
  const json = JSON.stringify(value);
  const present = new RegExp(`("${key}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');
  if (present.test(text)) return text.replace(present, (_, head) => `${head}${json}`);
  return replaced(
    text,
    file,
    `"${after}" to put "${key}" after`,
    new RegExp(`^(\\s*)"${after}"\\s*:.*$`, 'gm'),
    (line, indent) => `${line}\n${indent}"${key}": ${json},`,
  );
}

/** The brand's colours as the app's styles take them (src/theme/_brand.scss). */
function brandStyles({ colors }) {
  const { primary } = colors;
  return `// Written by \`npm run brand\` from the vendor's brand folder: change the brand, not this file.

/**
 * The vendor's colour as the toolkit's primary colour. Its contrast colour is the toolkit's own
 * white, which the dark palette changes and the dark theme sets back.
 */
@mixin primary {
  --ion-color-primary: ${primary};
  --ion-color-primary-rgb: ${rgbOf(primary).join(', ')};
  --ion-color-primary-shade: ${mix(primary, '#000000', 0.12)};
  --ion-color-primary-tint: ${mix(primary, '#ffffff', 0.1)};
}

/** The vendor's colour as text or a line on the dark theme's surfaces: lighter. */
$dark-accent: ${colors.darkAccent};

/** A secondary line of text on the vendor's colour, softer than the titles, still read at 4.5:1. */
$on-primary-soft: ${softTextOn(primary)};
`;
}

/** The package folder of the Android activity, moved to the app id's when they differ. */
async function moveAndroidPackage(appId) {
  const javaRoot = join(ANDROID_MAIN, 'java');
  const activities = readdirSync(javaRoot, { recursive: true }).filter((entry) =>
    /(^|\/)MainActivity\.(java|kt)$/.test(entry),
  );
  if (activities.length !== 1) {
    throw new Error(
      `android: expected one MainActivity under app/src/main/java, found ${activities.length}`,
    );
  }
  const from = dirname(join(javaRoot, activities[0]));
  const to = join(javaRoot, ...appId.split('.'));
  for (const name of readdirSync(from)) {
    if (!/\.(java|kt)$/.test(name)) continue;
    const source = await readFile(join(from, name), 'utf8');
    const moved = replaced(
      source,
      join(from, name),
      'package line',
      /^package\s+[\w.]+(;?)$/gm,
      (_, end) => `package ${appId}${end}`,
    );
    await write(join(to, name), moved);
    if (from !== to) {
      await rm(join(from, name));
      changed.push(relative(root, join(from, name)));
    }
  }
  // The old folders, once empty, up to java/.
  for (
    let dir = from;
    dir !== javaRoot && existsSync(dir) && readdirSync(dir).length === 0;
    dir = dirname(dir)
  ) {
    rmdirSync(dir);
  }
}

/** Every file that carries the brand, written from `brand`. */
export async function writeBrand(brand) {
  const { appId, name, shortName, description, legalName, colors } = brand;

  await edit(at('capacitor.config.json'), (text, file) => {
    let result = jsonKey(text, file, 'appId', appId);
    result = jsonKey(result, file, 'appName', name);
    return replaced(
      result,
      file,
      'splash screen colour',
      /("SplashScreen"\s*:\s*\{[^}]*?"backgroundColor"\s*:\s*)"[^"]*"/g,
      (_, head) => `${head}"${colors.primary}"`,
    );
  });

  // Android: the ids, the names, the colours and the activity's package.
  await edit(at('android', 'app', 'build.gradle'), (text, file) => {
    const result = replaced(
      text,
      file,
      'namespace',
      /(\bnamespace\s*=?\s*)"[^"]*"/g,
      between(`"${appId}"`),
    );
    return replaced(
      result,
      file,
      'applicationId',
      /(\bapplicationId\s+)"[^"]*"/g,
      between(`"${appId}"`),
    );
  });
  await edit(join(ANDROID_MAIN, 'res', 'values', 'strings.xml'), (text, file) => {
    let result = text;
    for (const [key, value] of [
      ['app_name', name],
      ['title_activity_main', name],
      ['package_name', appId],
      ['custom_url_scheme', appId],
    ]) {
      result = replaced(
        result,
        file,
        `string ${key}`,
        new RegExp(`(<string name="${key}">)[^<]*(</string>)`, 'g'),
        (_, open, close) => `${open}${androidString(value)}${close}`,
      );
    }
    return result;
  });
  await write(
    join(ANDROID_MAIN, 'res', 'values', 'colors.xml'),
    '<?xml version="1.0" encoding="utf-8"?>\n' +
      "<!-- Written by `npm run brand` from the vendor's brand folder. -->\n" +
      '<resources>\n' +
      `    <color name="colorPrimary">${colors.primary}</color>\n` +
      `    <color name="colorPrimaryDark">${colors.dark}</color>\n` +
      `    <color name="colorAccent">${colors.primary}</color>\n` +
      '</resources>\n',
  );
  await moveAndroidPackage(appId);

  // iOS: the bundle id of every build configuration, the name under the icon.
  await edit(at('ios', 'App', 'App.xcodeproj', 'project.pbxproj'), (text, file) =>
    replaced(
      text,
      file,
      'bundle id',
      /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g,
      between(`${appId};`),
    ),
  );
  await edit(at('ios', 'App', 'App', 'Info.plist'), (text, file) =>
    replaced(
      text,
      file,
      'display name',
      /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/g,
      (_, open, close) => `${open}${xml(name)}${close}`,
    ),
  );

  // The web app: its manifest and its page.
  await edit(at('src', 'assets', 'manifest.webmanifest'), (text, file) => {
    let result = jsonKey(text, file, 'name', name);
    result = jsonKey(result, file, 'short_name', shortName, 'name');
    // The installed app's identity, which stays when its address or name changes.
    result = jsonKey(result, file, 'id', appId, 'short_name');
    result = jsonKey(result, file, 'description', description, 'id');
    result = jsonKey(result, file, 'theme_color', colors.primary, 'description');
    return jsonKey(result, file, 'background_color', colors.primary, 'theme_color');
  });
  await edit(at('src', 'index.html'), (text, file) => {
    let result = replaced(
      text,
      file,
      'title',
      /(<title>)[^<]*(<\/title>)/g,
      between(`${xml(name)}`),
    );
    result = replaced(
      result,
      file,
      'description',
      /(<meta\s+name="description"\s+content=")[^"]*(")/g,
      (_, open, close) => `${open}${xml(description)}${close}`,
    );
    // The browser's bar in the light and in the dark setting (the first that matches counts).
    result = replaced(
      result,
      file,
      'theme-color',
      /<meta\s+name="theme-color"[^>]*>(?:\s*<meta\s+name="theme-color"[^>]*>)*/g,
      () =>
        `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${colors.primary}" />\n` +
        `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${colors.dark}" />`,
    );
    result = replaced(
      result,
      file,
      'splash colour',
      /(#splash\s*\{[^}]*?\bbackground:\s*)#[0-9a-fA-F]{3,8}/g,
      between(`${colors.primary}`),
    );
    const picture = brand.picture
      .replace(/^<svg\b[^>]*>/, (tag) => tag.replace(/\s(?:width|height|aria-hidden)="[^"]*"/g, ''))
      .replace(/^<svg\b([^>]*?)\s*>/, '<svg$1 aria-hidden="true">');
    return replaced(
      result,
      file,
      'splash picture',
      /(<div id="splash">\s*)<svg\b[\s\S]*?<\/svg>(\s*<\/div>)/g,
      (_, open, close) => `${open}${picture}${close}`,
    );
  });

  // The app's own settings, its styles and its pictures.
  await write(
    at('src', 'config', 'vendor.json'),
    JSON.stringify({ vendorId: brand.vendorId, statusBarColor: colors.primary.slice(1) }),
  );
  await write(at('src', 'theme', '_brand.scss'), brandStyles(brand));
  await edit(at('src', 'assets', 'imgs', 'background.svg'), (text, file) => {
    let result = replaced(
      text,
      file,
      'sky top',
      /(<stop offset="0" stop-color=")[^"]*/g,
      between(`${colors.primary}`),
    );
    result = replaced(
      result,
      file,
      'sky bottom',
      /(<stop offset="1" stop-color=")[^"]*/g,
      between(`${colors.backgroundSky}`),
    );
    return replaced(
      result,
      file,
      'buildings',
      /(<g fill=")[^"]*(" opacity)/g,
      between(`${colors.backgroundBuildings}`),
    );
  });
  await write(at('src', 'assets', 'imgs', 'icon.svg'), `${brand.picture}\n`);

  // The legal texts name the vendor's service in their title block and first paragraph.
  for (const file of [
    at('src', 'pages', 'terms-and-conditions', 'terms-and-conditions.page.html'),
    at('src', 'assets', 'legales.txt'),
  ]) {
    const written = file.endsWith('.html') ? xml : (text) => text;
    await edit(file, (text) => {
      const result = replaced(
        text,
        file,
        'service name under the title',
        /(TÉRMINOS Y CONDICIONES(?:<\/h1>)?\s*(?:<h2>)?)[^<\n]*/g,
        between(`${written(legalName.toLocaleUpperCase('es'))}`),
      );
      return replaced(
        result,
        file,
        'service name of the first paragraph',
        /(titular y operadora de la\s+)[^(]*?(\s+\(en adelante, la\s+"Plataforma"\))/g,
        between(`${written(legalName)}`),
      );
    });
  }

  // The release build's deployment settings (the platform's addresses and keys).
  await write(
    at('src', 'config', 'deployment.release.json'),
    JSON.stringify(brand.release, null, 2),
  );

  await writeWebIcons(brand.picture, colors.primary, at('src', 'assets', 'app-icons'));
  await writePhonePictures(brand);
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2];
  try {
    if (!folder) throw new Error('name the brand folder: npm run brand -- brands/<vendor>');
    const brand = readBrand(folder);
    await writeBrand(brand);
    const texts = changed.length === 0 ? 'no text changed' : `changed: ${changed.join(', ')}`;
    console.log(`${NAME}: ${brand.name} (${texts}); its icons and splash screens drawn`);
  } catch (error) {
    console.error(`${NAME}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
