/*
 * Checks that the icon link's address, and nothing else in the page, becomes a data address that
 * decodes back to the picture. The cases work on small strings, except the last, which reads the
 * real index.html.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_PATH, svgDataAddress, withInlineIcon } from './inline-icon.mjs';

/**
 * The two lines after the icon link are near misses: another `rel` that ends in `icon`, and an
 * image with the very same address.
 */
const PAGE = `<head>
    <link rel="icon" type="image/svg+xml" href="${ICON_PATH}">
    <link rel="apple-touch-icon" href="assets/app-icons/icon-192.png">
    <img src="${ICON_PATH}">
</head>`;

/** The picture a data address stands for. */
const pictureOf = (address) => decodeURIComponent(address.slice(address.indexOf(',') + 1));

describe('the tab icon written into the page', () => {
  it('replaces only the icon link’s address, with the picture itself', () => {
    const svg = '<svg viewBox="0 0 2 2"><path fill="#1b1b1b" d="M0 0h2"/></svg>';
    const page = withInlineIcon(PAGE, svg);
    const href = /<link rel="icon"[^>]*href="([^"]*)"/.exec(page)?.[1] ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    expect(pictureOf(href)).toBe(svg);
    // The other references to the file stay as they were.
    expect(page.replace(/href="data:[^"]*"/, `href="${ICON_PATH}"`)).toBe(PAGE);
  });

  it('escapes what would end the attribute or the address', () => {
    const address = svgDataAddress('<svg>\n  <text>"50% #1 & more"</text>\n</svg>');
    // Each of these characters may appear only as the start of an escape: `%23` passes, a bare `#1
    // ` does not.
    expect(address).not.toMatch(/["#%<>&](?![0-9A-F]{2})/);
    // The line break and indentation shrink to one space, so the decoded text differs from the
    // input there.
    expect(pictureOf(address)).toBe('<svg> <text>"50% #1 & more"</text> </svg>');
  });

  it('leaves a page without the icon link as it is', () => {
    const page = '<head><link rel="manifest" href="m.webmanifest"></head>';
    expect(withInlineIcon(page, '<svg/>')).toBe(page);
  });

  it('is the app’s own icon in the source page', () => {
    // The replacement looks for this exact `href` text; written otherwise, the link would keep its
    // file address without any error.
    expect(readFileSync(new URL('../src/index.html', import.meta.url), 'utf8')).toContain(
      `rel="icon" type="image/svg+xml" href="${ICON_PATH}"`,
    );
  });
});
