import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { definePageElements } from '../../app/ionic/elements';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { VendorService } from '../../providers/vendor/vendor.service';

definePageElements();

/** The screen of the activated passenger: where every trip is requested and followed. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  imports: [MenuButtonComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MapPage {
  readonly vendorName = inject(VendorService).getVendor()?.nombre ?? '';
}
