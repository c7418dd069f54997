import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { calendar, starOutline } from 'ionicons/icons';
import { Trip } from '../../../../models/trip';

defineButton();
defineIcon();
// Drawn from the icon set, as the request form's and the rating's icons are: these two are
// not among the first screens' icon files.
addIcons({ starOutline, calendar });

/**
 * The map screen's title bar buttons that come and go: rating the last trip and the booked
 * trip. The toolkit's buttons bar keeps a marker, pointing at the child, for every child ever
 * put straight into it, removed or not; so these buttons sit in this element, which stays,
 * and a button taken off the bar is not held for the rest of the run. The element itself
 * takes no box: the buttons lay out as the bar's own children.
 */
@Component({
  selector: 'app-map-toolbar-actions',
  template: `
    @if (surveyOffered()) {
      <ion-button aria-label="Calificar el viaje" (click)="rate.emit()">
        <ion-icon slot="icon-only" name="star-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
    @if (booking(); as booking) {
      <ion-button aria-label="Ver el viaje reservado" (click)="viewBooking.emit(booking)">
        <ion-icon slot="icon-only" name="calendar" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: ':host { display: contents; }',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ToolbarActionsComponent {
  readonly surveyOffered = input(false);
  readonly booking = input<Trip | undefined>();
  readonly rate = output<void>();
  readonly viewBooking = output<Trip>();
}
