/*
 * Draws the body of the options section from the shared request form data, while the template
 * sends the passenger's actions to the flow service. One list of category types feeds both the
 * blocks that are shown and the height reserved for them, so when that list changes both are
 * computed again. Whether booking is offered is asked of the vendor service once, at construction.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addCircleOutline, calendar, create, people, removeCircleOutline } from 'ionicons/icons';
import { Expandable } from '../expandable/expandable';
import { SecondaryFormItem } from '../secondary-form-item/secondary-form-item';
import { VendorService } from '../../../../../providers/vendor/vendor.service';
import { RequestFlowService } from '../../request-flow.service';
import { RequestFormData } from '../../request-form-data';
import { optionsBodyHeight } from '../form-layout';
import { SchedulePicker } from '../schedule-picker/schedule-picker.component';

defineIcon();
// Runs when the module loads, so the names are known before the template draws an icon by them.
// The quoted keys are the hyphenated names.
addIcons({
  people,
  calendar,
  create,
  'add-circle-outline': addCircleOutline,
  'remove-circle-outline': removeCircleOutline,
});

/** The form's last section: passengers, booking time, secondary categories and the remark. */
@Component({
  selector: 'app-options-section',
  templateUrl: './options-section.component.html',
  styleUrls: ['../form-rows.scss', './options-section.component.scss'],
  imports: [Expandable, SecondaryFormItem, SchedulePicker],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionsSectionComponent {
  protected readonly flow = inject(RequestFlowService);
  protected readonly form = inject(RequestFormData);
  protected readonly showTripScheduler = inject(VendorService).showTripScheduler();
  /**
   * Keeps the order of the full list, and is empty when no type is secondary.
   */
  protected readonly secondaryTypes = computed(() =>
    this.form.categoryTypes().filter((type) => type.secondary),
  );
  /** Fixed when the body is built, as the flow lays the panel out (form-layout.ts). */
  protected readonly bodyHeight = computed(() =>
    optionsBodyHeight(this.showTripScheduler, this.form.categoryTypes()),
  );
}
