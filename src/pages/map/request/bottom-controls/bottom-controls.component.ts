import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { lockClosed } from 'ionicons/icons';
import { addAssetIcons } from '../../../../app/ionic/asset-icons';

defineIcon();
// The menu's car, from the same picture file: a name mapped twice keeps its first picture.
addAssetIcons(['car']);
addIcons({ 'lock-closed': lockClosed });

/** Which of the bottom controls the screen offers now. */
export type BottomControl = 'request' | 'confirm' | 'locked' | 'none';

/** Over the bottom of the map: the request button and its hint, "CONFIRMAR", or the lock. */
@Component({
  selector: 'app-bottom-controls',
  templateUrl: './bottom-controls.component.html',
  styleUrl: './bottom-controls.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BottomControlsComponent {
  readonly control = input<BottomControl>('none');
  readonly requestTrip = output<void>();
  readonly confirm = output<void>();
  readonly requestTripBlocked = output<void>();
}
