// After the build: the browser tab's icon written into index.html as a data address, so that a
// first visit does not spend one of its few connections on it while the app's files download.
// The picture stays a file (the menu and the phone projects draw it); this only copies it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The icon's address in src/index.html, relative to the page. */
export const ICON_PATH = 'assets/imgs/icon.svg';

/** `svg` as a data address, escaped so it may stand inside a double-quoted attribute. */
export function svgDataAddress(svg) {
  const escaped = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[%#<>"&]/g, (character) => encodeURIComponent(character));
  return `data:image/svg+xml,${escaped}`;
}

/**
 * index.html with the icon link's address replaced by the picture itself; a page without
 * that link is returned as it is.
 */
export function withInlineIcon(html, svg) {
  return html.replace(/<link\b[^>]*\brel="icon"[^>]*>/, (link) =>
    link.replace(`href="${ICON_PATH}"`, `href="${svgDataAddress(svg)}"`),
  );
}

/** The icon of the build whose index.html is in `dir`. */
export function builtIcon(dir) {
  return readFileSync(path.join(dir, ICON_PATH), 'utf8');
}
