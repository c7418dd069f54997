/*
 * Compares exact output strings to show that a value put into dialog text comes out escaped, while
 * the template's own tags stay as tags.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, markup, messageHtml } from './markup';

describe('dialog markup', () => {
  it('keeps the template its own tags and escapes every value put into it', () => {
    const name = '<img src=x onerror="alert(1)"> & Cía';
    expect(markup`<b>${name}</b> ${5} min.<br/>`.html).toBe(
      '<b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Cía</b> 5 min.<br/>',
    );
  });

  it.each([
    [
      'a plain text, escaped whole',
      '<b>Móvil</b> 12 & "A"',
      '&lt;b&gt;Móvil&lt;/b&gt; 12 &amp; &quot;A&quot;',
    ],
    ["the app's markup, as it is", markup`<b>Sí</b>`, '<b>Sí</b>'],
    ['no message', undefined, undefined],
  ])('a dialog message: %s', (_name, message, html) => {
    // The first two rows both hold bold tags; the type decides. A string is escaped whole, a
    // Markup instance gives its html untouched.
    expect(messageHtml(message)).toBe(html);
  });

  it('escapes the characters that could open a tag or an attribute, and only those', () => {
    expect(escapeHtml(`<>&"' ñ\n`)).toBe('&lt;&gt;&amp;&quot;&#39; ñ\n');
  });
});
