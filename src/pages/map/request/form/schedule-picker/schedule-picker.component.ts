import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
} from '@angular/core';
import { ModalController } from '../../../../../app/ionic/controllers';
import { RequestFlowService } from '../../request-flow.service';
import { RequestFormData } from '../../request-form-data';
import { formatSchedule } from './schedule-columns';

/**
 * The booking time as the form shows it ("3 may - 9:05"), and the wheels that change it.
 * It exists only while a time is set; the flow opens it through `open`.
 */
@Component({
  selector: 'app-schedule-picker',
  template: `<span class="schedule-text">{{ display() }}</span>`,
  styles: `
    :host {
      display: block;
      text-align: right;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulePicker implements OnInit, OnDestroy {
  private readonly flow = inject(RequestFlowService);
  private readonly form = inject(RequestFormData);
  private readonly modalCtrl = inject(ModalController);
  private opening = false;

  protected readonly display = computed(() => {
    const date = this.form.date();
    return date ? formatSchedule(date) : '';
  });

  ngOnInit(): void {
    this.flow.registerDatePicker(this);
  }

  ngOnDestroy(): void {
    this.flow.registerDatePicker(undefined);
  }

  async open(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const { SchedulePickerDialog, PICKED, SCHEDULE_SHEET } =
        await import('./schedule-picker.dialog');
      const modal = await this.modalCtrl.create({
        component: SchedulePickerDialog,
        componentProps: {
          value: this.form.date(),
          min: this.form.minDate(),
          max: this.form.maxDate(),
        },
        // A sheet at the foot of the screen as tall as its wheels (the dialog's own styles).
        cssClass: SCHEDULE_SHEET,
        htmlAttributes: { 'aria-label': 'Horario' },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<string>();
      if (role === PICKED && data) this.flow.datePicked(data);
      else this.flow.cancelDatePicker();
    } finally {
      this.opening = false;
    }
  }
}
