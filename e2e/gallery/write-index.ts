/*
 * Builds an HTML table of the screenshots and saves it as index.html in the folder that holds
 * them. The page builder never touches the disk: it asks the function it is given whether a
 * picture exists, and the teardown passes one that looks in that folder. Header and rows both walk
 * VARIANTS, which keeps the columns lined up.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SCREENS } from './catalogue';
import { SCREENS_DIR, VARIANTS, pictureName } from './variants';

/**
 * The ampersand goes first; replaced last, it would turn a fresh `&lt;` into `&amp;lt;`. Quotes
 * matter because labels also land inside `alt="..."`.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The gallery's page: one row per screen, one column per variant, at the pictures' CSS size. */
export function galleryPage(has: (file: string) => boolean): string {
  const head = VARIANTS.map((variant) => `<th>${escape(variant.label)}</th>`).join('');
  const rows = Object.entries(SCREENS).map(([id, label]) => {
    const cells = VARIANTS.map((variant) => {
      const file = pictureName(id, variant.name);
      const size = `width="${variant.width}" height="${variant.height}"`;
      // A picture that was not taken leaves a box of the same size, so the row keeps its shape.
      // The links are bare file names and work only from the pictures' own folder.
      return has(file)
        ? `<td><a href="${file}"><img src="${file}" ${size} loading="lazy" alt="${escape(`${label}, ${variant.label}`)}"></a></td>`
        : `<td><div class="missing" style="width:${variant.width}px;height:${variant.height}px">missing</div></td>`;
    });
    return `<tr><th scope="row" id="${id}"><a href="#${id}">${escape(label)}</a><br><code>${id}</code></th>${cells.join('')}</tr>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Screens</title>
<style>
body { margin: 16px; font: 14px system-ui, sans-serif; background: #f3f3f3; }
table { border-collapse: separate; border-spacing: 12px; }
thead th { position: sticky; top: 0; z-index: 1; padding: 8px; background: #f3f3f3; text-align: left; }
tbody th { width: 160px; vertical-align: top; text-align: left; font-weight: normal; }
td { vertical-align: top; }
img { display: block; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.4); }
.missing { display: flex; align-items: center; justify-content: center; border: 2px dashed #b00; color: #b00; }
</style>
</head>
<body>
<table>
<thead><tr><th>Screen</th>${head}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>
</body>
</html>
`;
}

/** Playwright's global teardown: the page, over whatever pictures the run left. */
export default function writeIndex(): void {
  // With no picture taken the folder may not exist, and the write below would fail.
  mkdirSync(SCREENS_DIR, { recursive: true });
  const page = galleryPage((file) => existsSync(path.join(SCREENS_DIR, file)));
  writeFileSync(path.join(SCREENS_DIR, 'index.html'), page);
}
