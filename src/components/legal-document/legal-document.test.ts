/*
 * Renders both legal pages and checks what they share: the title bar's text, the arrow's
 * accessible name, and that a click on the arrow reaches `dismiss` on the surrounding modal.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { LegalDocumentPage } from './legal-document';
import { PrivacyPolicyPage } from '../../pages/privacy-policy/privacy-policy.page';
import { TermsAndConditionsPage } from '../../pages/terms-and-conditions/terms-and-conditions.page';

describe('legal screens', () => {
  it.each([
    [PrivacyPolicyPage, 'Política de privacidad'],
    [TermsAndConditionsPage, 'Términos y condiciones'],
  ] as [Type<LegalDocumentPage>, string][])(
    '%o has the title bar "%s" whose arrow closes its modal',
    async (page, title) => {
      const fixture = TestBed.createComponent(page);
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      // A bare element with a stubbed `dismiss` is enough, because the page finds its modal by tag
      // name with `closest`, and only at the click. The host can thus be moved in after rendering.
      const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn() });
      modal.appendChild(host);
      document.body.appendChild(modal);

      // The header stays the page's own child, where the toolkit's page layout expects it.
      const header = host.querySelector(':scope > ion-header');
      expect(header?.querySelector('ion-toolbar > ion-title')?.textContent).toBe(title);
      // The toolkit hands the button's name on to the native button inside it.
      const back = header?.querySelector<HTMLElement>('ion-button');
      // The toolkit draws the inner button asynchronously once the element is in the document, so
      // its label is polled for.
      await vi.waitFor(() =>
        expect(back?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
          'Volver',
        ),
      );
      back?.click();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      modal.remove();
    },
  );
});
