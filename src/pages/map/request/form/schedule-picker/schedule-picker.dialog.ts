import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { definePageElements } from '../../../../../app/ionic/elements';
import {
  COLUMN_NAMES,
  ColumnName,
  ColumnOption,
  Selection,
  clamp,
  columnOptions,
  selectionOf,
  textOf,
} from './schedule-columns';

definePageElements();
defineButton();
definePicker();
defineColumn();
defineOption();

/** The dialog's answer: the chosen time ("ok") or nothing ("cancel"). */
export const PICKED = 'ok';

/** The modal's class: a sheet at the foot of the screen, as tall as the wheels and buttons. */
export const SCHEDULE_SHEET = 'schedule-sheet';

/** The booking time's wheels, day to minute, kept between the earliest and the latest time. */
@Component({
  selector: 'app-schedule-picker-dialog',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close(undefined, 'cancel')">Cancelar</ion-button>
        </ion-buttons>
        <ion-title>Horario</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" (click)="close(chosen(), '${PICKED}')">OK</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <!-- Static names: the wheel reads its accessible name once, when it is attached. -->
    <ion-picker>
      <ion-picker-column
        aria-label="Día"
        [value]="selection().day"
        (ionChange)="choose('day', $event)"
      >
        <ng-container
          *ngTemplateOutlet="options; context: { $implicit: columns().day }"
        ></ng-container>
      </ion-picker-column>
      <ion-picker-column
        aria-label="Mes"
        [value]="selection().month"
        (ionChange)="choose('month', $event)"
      >
        <ng-container
          *ngTemplateOutlet="options; context: { $implicit: columns().month }"
        ></ng-container>
      </ion-picker-column>
      <ion-picker-column
        aria-label="Año"
        [value]="selection().year"
        (ionChange)="choose('year', $event)"
      >
        <ng-container
          *ngTemplateOutlet="options; context: { $implicit: columns().year }"
        ></ng-container>
      </ion-picker-column>
      <ion-picker-column
        aria-label="Hora"
        [value]="selection().hour"
        (ionChange)="choose('hour', $event)"
      >
        <ng-container
          *ngTemplateOutlet="options; context: { $implicit: columns().hour }"
        ></ng-container>
      </ion-picker-column>
      <ion-picker-column
        aria-label="Minuto"
        [value]="selection().minute"
        (ionChange)="choose('minute', $event)"
      >
        <ng-container
          *ngTemplateOutlet="options; context: { $implicit: columns().minute }"
        ></ng-container>
      </ion-picker-column>
    </ion-picker>
    <ng-template #options let-options>
      @for (option of options; track option.value) {
        <ion-picker-column-option [value]="option.value" [disabled]="option.disabled">{{
          option.text
        }}</ion-picker-column-option>
      }
    </ng-template>
  `,
  // Not scoped: the modal around the dialog takes its size from these rules. A toolkit modal
  // fills the screen on a phone and lays its page out from the top of that; as a sheet of its
  // content's height, the wheels stand on the screen whatever its size or text size.
  styles: `
    ion-modal.${SCHEDULE_SHEET} {
      --width: 100%;
      --height: auto;
      --max-height: 100%;
      --border-radius: 12px 12px 0 0;
      align-items: flex-end;
    }
    ion-modal.${SCHEDULE_SHEET} .ion-page {
      position: relative;
      contain: content;
      overflow-y: auto;
    }
    ion-modal.${SCHEDULE_SHEET} ion-picker {
      padding-bottom: 16px;
    }
    ion-modal.${SCHEDULE_SHEET} ion-toolbar ion-button {
      min-width: 44px;
      min-height: 44px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  imports: [NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulePickerDialog implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  // Set by the modal from its parameters before the first check: the preselected, the earliest
  // and the latest time.
  value = '';
  min = '';
  max = '';

  protected readonly chosen = computed(() => textOf(this.selection()));
  protected readonly selection = signal<Selection>(selectionOf('2000-01-01T00:00'));
  protected readonly columns = computed(
    () =>
      Object.fromEntries(
        COLUMN_NAMES.map((name) => [
          name,
          columnOptions(name, this.selection(), this.min, this.max),
        ]),
      ) as Record<ColumnName, ColumnOption[]>,
  );

  ngOnInit(): void {
    this.selection.set(clamp(selectionOf(this.value || this.min), this.min, this.max));
  }

  protected choose(column: ColumnName, event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    if (!Number.isFinite(value)) return;
    this.selection.update((current) => clamp({ ...current, [column]: value }, this.min, this.max));
  }

  protected close(data: string | undefined, role: string): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss(data, role);
  }
}
