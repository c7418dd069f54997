/*
 * Lays out the request form's sections and passes events between them and the flow service. A
 * tapped category header emits its type's name to the flow, and the open section's name comes back
 * to every category section through the shared form data, so opening one closes another without
 * the sections knowing of each other. The submit handler stops the browser from reloading the
 * page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MainFormItem } from './main-form-item/main-form-item';
import { RequestFlowService } from '../request-flow.service';
import { RequestFormData } from '../request-form-data';
import { AddressSectionComponent } from './address-section/address-section.component';
import { OptionsSectionComponent } from './options-section/options-section.component';

/**
 * The request form: origin, destination, one section per main category type, options. At
 * most one section is open; the data and the operations are the request flow's.
 */
@Component({
  selector: 'app-request-form',
  template: `
    <form class="request-form" aria-label="Solicitud de viaje" (submit)="$event.preventDefault()">
      <app-address-section field="origin"></app-address-section>
      <app-address-section field="destination"></app-address-section>
      @for (type of mainTypes(); track type.idtipocategoria) {
        <main-form-item
          [categoryType]="type"
          [expandedSectionName]="form.expandedSectionName()"
          (onExpand)="flow.expand($event)"
          (onSelect)="flow.onSelect($event)"
        ></main-form-item>
      }
      <app-options-section></app-options-section>
    </form>
  `,
  styles: `
    .request-form {
      display: block;
      margin: 0 8px;
      overflow: hidden;
      border-radius: 8px;
      background: var(--ion-item-background, #fff);
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
    }
  `,
  imports: [AddressSectionComponent, MainFormItem, OptionsSectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestFormComponent {
  protected readonly flow = inject(RequestFlowService);
  protected readonly form = inject(RequestFormData);
  /**
   * Recomputed when the category types change. The template tracks each type by its id, so a
   * replaced list keeps the sections whose ids remain.
   */
  protected readonly mainTypes = computed(() =>
    this.form.categoryTypes().filter((type) => type.main),
  );
}
