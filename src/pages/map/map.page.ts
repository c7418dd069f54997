import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { VendorService } from '../../providers/vendor/vendor.service';

/** The screen of the activated passenger: where every trip is requested and followed. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, MenuButtonComponent],
})
export class MapPage {
  readonly vendorName = inject(VendorService).getVendor()?.nombre ?? '';
}
