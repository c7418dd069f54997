/*
 * Both methods work alike: a dynamic import yields the page class, the modal controller wraps it
 * in a dialog with its Spanish label, and the method waits until that dialog is presented, not
 * until the reader closes it.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from './ionic/controllers';

/** Opens the legal documents as modal screens; each screen's code loads when first opened. */
@Injectable({ providedIn: 'root' })
export class LegalScreensService {
  private readonly modalCtrl = inject(ModalController);

  /**
   * Nothing is caught here: a failed import or create rejects the promise the caller holds.
   */
  async viewTerms(): Promise<void> {
    const { TermsAndConditionsPage } =
      await import('../pages/terms-and-conditions/terms-and-conditions.page');
    await (
      await this.modalCtrl.create({
        component: TermsAndConditionsPage,
        htmlAttributes: { 'aria-label': 'Términos y condiciones' },
      })
    ).present();
  }

  async viewPrivacyPolicy(): Promise<void> {
    const { PrivacyPolicyPage } = await import('../pages/privacy-policy/privacy-policy.page');
    await (
      await this.modalCtrl.create({
        component: PrivacyPolicyPage,
        htmlAttributes: { 'aria-label': 'Política de privacidad' },
      })
    ).present();
  }
}
