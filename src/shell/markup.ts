/**
 * A dialog text with the app's own markup in it (bold, line breaks). Only the `markup`
 * template makes one, and it escapes every value put into it: a text from the platform is
 * shown as text, whatever it holds.
 */
export class Markup {
  private constructor(readonly html: string) {}

  /** @internal the `markup` template's only way in. */
  static fromTemplate(strings: TemplateStringsArray, values: readonly unknown[]): Markup {
    return new Markup(
      strings.reduce(
        (html, part, index) =>
          html + part + (index < values.length ? escapeHtml(String(values[index])) : ''),
        '',
      ),
    );
  }
}

/** `markup\`<b>${text}</b>\``: the template's own tags stay, what is put in is escaped. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  return Markup.fromTemplate(strings, values);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** What a dialog's message becomes: a plain text escaped, the app's markup as it is. */
export function messageHtml(message: string | Markup | undefined): string | undefined {
  if (message === undefined) return undefined;
  return message instanceof Markup ? message.html : escapeHtml(message);
}
