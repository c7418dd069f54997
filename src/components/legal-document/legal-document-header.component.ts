import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { definePageElements } from '../../app/ionic/elements';

definePageElements();
defineButton();
defineIcon();
addIcons({ arrowBack });

/**
 * The title bar of a legal document: its title and the arrow that closes it. Drawn inside the
 * screen's own `ion-header`, which the toolkit's page layout needs as the page's direct child.
 */
@Component({
  // An attribute on the toolkit's header element, so the header stays where the layout wants it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appLegalDocumentHeader]',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button (click)="back.emit()" aria-label="Volver">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title class="ion-text-center">{{ heading() }}</ion-title>
    </ion-toolbar>
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LegalDocumentHeaderComponent {
  readonly heading = input.required<string>();
  readonly back = output<void>();
}
