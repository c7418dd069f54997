/*
 * Runs the branding script on a temporary copy of the project and checks what it writes, refuses
 * and puts back. One copy serves the whole first suite, and its tests lean on their written order:
 * the early ones need the files as the repository has them, then a nested setup inserts extra
 * lines, applies another brand and builds, and the last test brands back. Digests of the copied
 * files, taken before a run and compared after it, show whether anything changed. The two later
 * suites call the brand reader and the colour functions directly, without the copy or a child
 * process.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_TEXT_CONTRAST, contrastRatio, readBrand, softTextOn } from './brand-file.mjs';
import { loadSharp } from './cap-assets.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * The brand whose output the repository's files already are; the first and last tests of the copy
 * rest on that.
 */
const HOME = 'brands/radio-taxi-centenario';
const OTHER = 'scripts/fixtures/taxis-lago';
/** What branding and building need: the app, its scripts, both phone projects, the brands. */
const COPIED = ['src', 'scripts', 'android', 'ios', 'brands'];
const COPIED_FILES = [
  'angular.json',
  'capacitor.config.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  '.prettierrc.json',
  '.prettierignore',
];

/** The repository's own files of those folders (tracked or new, not ignored). */
function projectFiles() {
  // With -z the names come separated by NUL and unquoted, so spaces and accents in a path survive.
  // A failing git throws here and stops the setup.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...COPIED],
    { cwd: ROOT, encoding: 'utf8' },
  );
  // The index still lists a tracked file that was deleted from the working tree, and copying it
  // would throw, so each path is checked on disk. The Boolean filter drops the empty piece after
  // the last NUL.
  return [...listed.split('\0').filter(Boolean), ...COPIED_FILES].filter((file) =>
    existsSync(join(ROOT, file)),
  );
}

/** Path → content digest of every file of the copy that came from the repository. */
function digests(dir, files) {
  // A listed file that is gone gets no entry, so a deletion shows up as a difference too. Paths
  // outside the list, such as the build's output, play no part in the comparison.
  const result = {};
  for (const file of files) {
    const path = join(dir, file);
    if (existsSync(path)) {
      result[file] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  }
  return result;
}

/**
 * Returns the finished process without judging it, because the refusal test needs the failing
 * status and stderr. The script path and the folder are both relative to the copy, so the copy's
 * own script runs.
 */
function brand(dir, folder) {
  return spawnSync(process.execPath, ['scripts/brand.mjs', folder], {
    cwd: dir,
    encoding: 'utf8',
  });
}

/**
 * For runs that must succeed: the script's output becomes the assertion's message, so a failure
 * shows what the script said.
 */
function branded(dir, folder) {
  const run = brand(dir, folder);
  expect(run.status, `${run.stdout}${run.stderr}`).toBe(0);
}

/** A PNG's pixels as RGBA, and a reader of the one at (x, y) given as shares of the size. */
async function pixels(file) {
  // ensureAlpha guarantees four channels even for an opaque PNG; the offset below multiplies by 4
  // on that ground.
  const { data, info } = await loadSharp()(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return (x, y) => {
    // Rows lie one after another, four bytes to a pixel. In a 512 px icon, (0.02, 0.02) gives 0.02
    // × 511 = 10.22, so column 10 of row 10, at byte (10 × 512 + 10) × 4 = 20520. Scaling by size
    // minus one keeps a share of 1 on the last pixel.
    const at =
      (Math.round(y * (info.height - 1)) * info.width + Math.round(x * (info.width - 1))) * 4;
    return [...data.subarray(at, at + 4)];
  };
}

describe('npm run brand', () => {
  let copy;
  let files;
  // The state a run is compared with. It is taken again once the extra lines are in, so the final
  // test expects those lines as well.
  let original;
  const read = (file) => readFileSync(join(copy, file), 'utf8');

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'brand-'));
    files = projectFiles();
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(ROOT, file), join(copy, file));
    }
    // Linked, not copied, to save time and space; the removal at the end deletes the link and
    // leaves the real folder alone.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    original = digests(copy, files);
  }, 60_000);

  afterAll(() => {
    // The copy is unset when the setup failed before making the folder.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it("changes nothing when the repository already is the brand's app", { timeout: 60_000 }, () => {
    branded(copy, HOME);
    expect(digests(copy, files)).toEqual(original);
  });

  it(
    'stops on a bad brand, naming the field, before it writes anything',
    { timeout: 60_000 },
    () => {
      // This folder is not among the listed files, so making it does not disturb the digests
      // compared below.
      const bad = join(copy, 'bad-brand');
      cpSync(join(copy, OTHER), bad, { recursive: true });
      const brandFile = join(bad, 'brand.json');
      writeFileSync(
        brandFile,
        JSON.stringify({ ...JSON.parse(readFileSync(brandFile, 'utf8')), appId: 'com.taxis-lago' }),
      );
      const run = brand(copy, 'bad-brand');
      expect(run.status).toBe(1);
      // Anchored at the start: the refusal must be the first thing on stderr.
      expect(run.stderr).toMatch(/^brand: bad-brand: appId must be a reverse-domain id/);
      expect(digests(copy, files)).toEqual(original);
    },
  );

  // The setup of this group runs when the group starts, after the two tests above, which therefore
  // still see the copy unchanged. Each entry below holds a file, a text to find in it and the line
  // to put before that text.
  describe("another vendor's brand", () => {
    // Lines other work added to files the brand writes, which must survive it.
    const others = [
      ['capacitor.config.json', '  "webDir"', '  "loggingBehavior": "none",\n'],
      [
        'src/index.html',
        '    <meta name="format-detection"',
        '    <meta name="robots" content="none" />\n',
      ],
      [
        'android/app/src/main/res/values/strings.xml',
        '</resources>',
        '    <string name="vendor_extra">extra</string>\n',
      ],
      ['android/app/build.gradle', '    buildTypes {', '    // signing goes here\n'],
    ];
    let built;

    beforeAll(() => {
      for (const [file, before, line] of others) {
        const text = read(file);
        // Without this check a missing text would make the replacement do nothing, and the fault
        // would surface later as a line the branding seemed to have lost.
        expect(text).toContain(before);
        writeFileSync(join(copy, file), text.replace(before, `${line}${before}`));
      }
      // Must come after the insertions and before the branding: it records the first brand plus
      // the added lines, which is what branding back has to restore.
      original = digests(copy, files);
      branded(copy, OTHER);
      built = join(copy, 'out');
      // Built without --release, so the deployment settings come from the environment and the
      // defaults, not from the vendor's release file.
      const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', built], {
        cwd: copy,
        encoding: 'utf8',
      });
      expect(build.status, `${build.stdout}${build.stderr}`).toBe(0);
    }, 120_000);

    it('writes its ids, names and colours into both phone projects', () => {
      const config = JSON.parse(read('capacitor.config.json'));
      expect(config).toMatchObject({
        appId: 'com.taxislago.pasajero',
        appName: 'Taxis Lago & Sierra',
        webDir: 'dist/app',
        loggingBehavior: 'none',
        plugins: { SplashScreen: { backgroundColor: '#b0302a' }, Keyboard: { resize: 'body' } },
      });
      const gradle = read('android/app/build.gradle');
      expect(gradle).toContain('namespace = "com.taxislago.pasajero"');
      expect(gradle).toContain('applicationId "com.taxislago.pasajero"');
      expect(gradle).toContain('// signing goes here');
      expect(read('android/app/src/main/java/com/taxislago/pasajero/MainActivity.java')).toMatch(
        /^package com\.taxislago\.pasajero;$/m,
      );
      // The old package's source tree has to go, or its activity would be compiled beside the new
      // one.
      expect(existsSync(join(copy, 'android/app/src/main/java/ar'))).toBe(false);
      const strings = read('android/app/src/main/res/values/strings.xml');
      for (const line of [
        '<string name="app_name">Taxis Lago &amp; Sierra</string>',
        '<string name="title_activity_main">Taxis Lago &amp; Sierra</string>',
        '<string name="package_name">com.taxislago.pasajero</string>',
        '<string name="custom_url_scheme">com.taxislago.pasajero</string>',
        '<string name="vendor_extra">extra</string>',
      ]) {
        expect(strings).toContain(line);
      }
      expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
        /colorPrimary">#b0302a<[\s\S]*colorPrimaryDark">#3a0f0d</,
      );
      const ids = read('ios/App/App.xcodeproj/project.pbxproj').match(
        /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
      );
      // The project can repeat the identifier for several configurations. The set folds equal ones
      // together, so a single one left behind fails the test, and so does finding none.
      expect(new Set(ids)).toEqual(
        new Set(['PRODUCT_BUNDLE_IDENTIFIER = com.taxislago.pasajero;']),
      );
      expect(read('ios/App/App/Info.plist')).toMatch(
        /<key>CFBundleDisplayName<\/key>\s*<string>Taxis Lago &amp; Sierra<\/string>/,
      );
    });

    // The expected shade and tint can be worked by hand. For red, 176 × 0.88 = 154.88 rounds to
    // 155 (9b), and 176 × 0.9 + 25.5 = 183.9 rounds to 184 (b8).
    it("writes the app's settings, styles, legal texts and release settings", () => {
      expect(JSON.parse(read('src/config/vendor.json'))).toEqual({
        vendorId: 44,
        statusBarColor: 'b0302a',
      });
      expect(JSON.parse(read('src/config/deployment.release.json'))).toEqual({
        apiBaseUrl: 'https://central.taxislago.example/ws',
        tileServerUrl: 'https://mapas.taxislago.example',
        httpTimeoutMillis: 20000,
      });
      // Shade and tint as the toolkit makes them (12 % towards black, 10 % towards white).
      expect(read('src/theme/_brand.scss')).toMatch(
        /primary: #b0302a;[\s\S]*rgb: 176, 48, 42;[\s\S]*shade: #9b2a25;[\s\S]*tint: #b8453f;/,
      );
      expect(read('src/assets/imgs/background.svg')).toContain('stop-color="#b0302a"');
      for (const file of [
        'src/pages/terms-and-conditions/terms-and-conditions.page.html',
        'src/assets/legales.txt',
      ]) {
        // Runs of white space become one blank, so a phrase is found even where the text breaks a
        // line inside it.
        const text = read(file).replace(/\s+/g, ' ');
        expect(text).toContain('RED LAGO DE MOVILIDAD');
        expect(text).toContain(
          'operadora de la Red Lago de Movilidad (en adelante, la "Plataforma")',
        );
      }
    });

    it("leaves none of the first brand's ids, names or colours in what it writes", () => {
      const left = files.filter((file) => {
        // The brand folders and the scripts, this test among them, name the first brand by right.
        // A path that is gone was moved or removed by the branding.
        if (/^(brands|scripts)\//.test(file) || !existsSync(join(copy, file))) return false;
        if (/\.(png|jar)$/.test(file) || file.endsWith('.test.ts')) return false;
        return /radiotaxicentenario|Radio Taxi|Centenario|2d6eae|122b44/i.test(read(file));
      });
      expect(left).toEqual([]);
    });

    it('builds an app of its own name, colours, vendor id and icons', async () => {
      const page = readFileSync(join(built, 'browser', 'index.html'), 'utf8');
      expect(page).toContain('<title>Taxis Lago &amp; Sierra</title>');
      expect(page).toContain('<meta name="robots" content="none">');
      expect(page).toMatch(
        /<meta name="theme-color" media="\(prefers-color-scheme: light\)" content="#b0302a">\s*<meta name="theme-color" media="\(prefers-color-scheme: dark\)" content="#3a0f0d">/,
      );
      expect(page).toContain('content="Pedí un auto de Taxis Lago &amp; Sierra desde el teléfono');
      // The early requests ask for this vendor's status.
      expect(page).toMatch(/empresaStatus\/44\//);
      const manifest = JSON.parse(
        readFileSync(join(built, 'browser', 'assets', 'manifest.webmanifest'), 'utf8'),
      );
      expect(manifest).toMatchObject({
        name: 'Taxis Lago & Sierra',
        short_name: 'Taxis Lago',
        id: 'com.taxislago.pasajero',
        description: 'Pedí un auto de Taxis Lago & Sierra desde el teléfono y seguilo en el mapa.',
        theme_color: '#b0302a',
        background_color: '#b0302a',
      });
      for (const icon of ['icon-512.png', 'maskable-512.png']) {
        const file = join('assets', 'app-icons', icon);
        expect(readFileSync(join(built, 'browser', file))).not.toEqual(
          readFileSync(join(ROOT, 'src', file)),
        );
      }
      // The maskable icon stands on the vendor's colour.
      const maskable = await pixels(
        join(built, 'browser', 'assets', 'app-icons', 'maskable-512.png'),
      );
      // A point near the corner, outside the picture, so it shows the bare background: #b0302a is
      // 176, 48, 42, fully opaque.
      expect(maskable(0.02, 0.02)).toEqual([176, 48, 42, 255]);
    });

    it("makes the themed icon from the picture's outline, whatever its colours", async () => {
      const res = 'android/app/src/main/res/mipmap-xxxhdpi';
      for (const layer of ['ic_launcher_foreground.png', 'ic_launcher_monochrome.png']) {
        expect(readFileSync(join(copy, res, layer))).not.toEqual(
          readFileSync(join(ROOT, res, layer)),
        );
      }
      const mono = await pixels(join(copy, res, 'ic_launcher_monochrome.png'));
      // Inside the green triangle, and on the light circle within it: drawn, white.
      expect(mono(0.5, 0.4)).toEqual([255, 255, 255, 255]);
      expect(mono(0.5, 0.56)).toEqual([255, 255, 255, 255]);
      // Beside the triangle's top, and in the corner: clear.
      expect(mono(0.3, 0.3)[3]).toBe(0);
      // Alpha alone is compared, since the layer is white all over and its alpha does the
      // clearing. At a scale of 0.7 the picture spans 0.15 to 0.85 of the layer, so this corner
      // lies outside it.
      expect(mono(0.02, 0.02)[3]).toBe(0);
    });

    it('gives the first brand back exactly, the other lines kept', { timeout: 60_000 }, () => {
      branded(copy, HOME);
      // The digests cover the pictures too, so icons and splash screens must be drawn again byte
      // for byte.
      expect(digests(copy, files)).toEqual(original);
    });
  });
});

describe('the brand file', () => {
  const valid = JSON.parse(readFileSync(join(ROOT, OTHER, 'brand.json'), 'utf8'));
  let dir;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brand-file-'));
    cpSync(join(ROOT, OTHER, 'icon.svg'), join(dir, 'icon.svg'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Writes the file at once but reads it only when the returned function is called, which is the
  // form toThrow needs. Each call replaces the previous brand.json.
  const withBrand = (brandJson) => {
    writeFileSync(join(dir, 'brand.json'), JSON.stringify(brandJson));
    return () => readBrand(dir);
  };

  // Each row gives a title, the fields laid over the valid brand and the field the error must
  // name. The overlay is shallow: a row with colors replaces the whole object, which is how the
  // dark colour goes missing.
  it.each([
    ['an app id with a hyphen (not Java)', { appId: 'com.taxis-lago.app' }, 'appId'],
    ['an app id with an underscore (not Apple)', { appId: 'com.taxis_lago.app' }, 'appId'],
    ['an app id with a Java keyword', { appId: 'com.new.taxis' }, 'appId'],
    ['an app id of one part', { appId: 'taxislago' }, 'appId'],
    ['an app id part beginning with a digit', { appId: 'com.9taxis' }, 'appId'],
    [
      'a colour without its #',
      { colors: { primary: 'b0302a', dark: '#3a0f0d' } },
      'colors.primary',
    ],
    [
      'a colour of eight digits',
      { colors: { primary: '#b0302a', dark: '#3a0f0dff' } },
      'colors.dark',
    ],
    ['a missing dark colour', { colors: { primary: '#b0302a' } }, 'colors.dark'],
    ['an unknown colour', { colors: { ...valid.colors, accent: '#000000' } }, 'colors.accent'],
    ['a vendor id of 0', { vendorId: 0 }, 'vendorId'],
    ['a vendor id with a blank', { vendorId: '4 4' }, 'vendorId'],
    ['a short name too long for the launcher', { shortName: 'Taxis Lago Sierra' }, 'shortName'],
    ['an empty name', { name: ' ' }, 'name'],
    ['a misspelt field', { nmae: 'Taxis' }, 'nmae'],
    [
      'a release address that is not http(s)',
      { release: { apiBaseUrl: 'ftp://x/ws' } },
      'release.apiBaseUrl',
    ],
    [
      'a release setting the app does not have',
      { release: { apiUrl: 'https://x' } },
      'release.apiUrl',
    ],
    [
      'a release number given as text',
      { release: { httpTimeoutMillis: '20000' } },
      'release.httpTimeoutMillis',
    ],
  ])('refuses %s', (_, change, field) => {
    // The dot is escaped and the name must end at a word boundary. For colors.dark the pattern is
    // ": colors\.dark\b", which a message about colors.darkAccent would not satisfy.
    expect(withBrand({ ...valid, ...change })).toThrow(
      new RegExp(`: ${field.replace('.', '\\.')}\\b`),
    );
  });

  it('refuses a folder without its picture', () => {
    rmSync(join(dir, 'icon.svg'));
    expect(withBrand(valid)).toThrow(/icon\.svg/);
    // Put back because the tests share this folder and the next one reads a complete brand.
    cpSync(join(ROOT, OTHER, 'icon.svg'), join(dir, 'icon.svg'));
  });

  it('takes upper-case colours and makes the ones left out from the main one', () => {
    // The derived values fit mixes of the primary: 45 % towards white for darkAccent (176 + 0.45 ×
    // 79 = 211.55, so d4), 70 % towards white for the sky, and 30 % towards black for the
    // buildings (176 × 0.7 = 123.2, so 7b).
    expect(withBrand(valid)().colors).toEqual({
      primary: '#b0302a',
      dark: '#3a0f0d',
      darkAccent: '#d48d8a',
      backgroundSky: '#e7c1bf',
      backgroundBuildings: '#7b221d',
    });
  });
});

describe("the soft text on the vendor's colour (the menu's motto)", () => {
  it.each([
    ["the repository's blue, where white softened 15 % falls short", '#2d6eae'],
    ['a dark red', '#b0302a'],
    ['a light yellow, where white cannot be read', '#ffd23f'],
    ['a middle grey, where neither white nor black has room to soften', '#767676'],
    ['white', '#ffffff'],
    ['black', '#000000'],
  ])('reads as small text on %s', (_, primary) => {
    expect(contrastRatio(softTextOn(primary), primary)).toBeGreaterThanOrEqual(SMALL_TEXT_CONTRAST);
  });

  // The contrast check above would also pass for plain white on this red, where white has a ratio
  // of about 6.4, so this one makes sure that some softening takes place.
  it('is softer than plain white where the colour leaves room', () => {
    expect(softTextOn('#b0302a')).not.toBe('#ffffff');
  });
});
