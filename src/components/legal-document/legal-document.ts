import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { Platform } from '../../app/ionic/common';
import { definePageElements } from '../../app/ionic/elements';
import { Subscription } from 'rxjs';

definePageElements();

/** Above every screen's and overlay's own back-key handling, so the back key closes the document. */
const LEGAL_BACK_PRIORITY = 150;

/** A read-only legal document shown as a modal screen; the back key or the arrow closes it. */
@Directive()
export abstract class LegalDocumentPage implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly backButton: Subscription = inject(Platform).backButton.subscribeWithPriority(
    LEGAL_BACK_PRIORITY,
    () => this.dismiss(),
  );

  /** Closes its own modal; one still sliding in closes as soon as it has arrived. */
  dismiss(): void {
    void this.host.closest('ion-modal')?.dismiss();
  }

  ngOnDestroy(): void {
    this.backButton.unsubscribe();
  }
}
