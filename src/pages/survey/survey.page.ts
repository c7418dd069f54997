import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack } from 'ionicons/icons';
import { definePageElements } from '../../app/ionic/elements';
import { ScreenNavigator } from '../../app/screen-navigator';
import { RateUpdate, RatingComponent } from './rating/rating.component';
import { SurveyItem } from '../../models/survey';
import { SurveyService } from '../../providers/survey/survey.service';
import { Logger } from '../../shell/logger.service';
import { ToastService } from '../../shell/toast.service';

definePageElements();
defineList();
defineItem();
defineButton();
defineIcon();
addIcons({ arrowBack });

export const SURVEY_SENT_TEXT = 'La calificación fue enviada. Muchas gracias.';
export const SURVEY_NOT_SENT_TEXT = 'No pudo enviarse la calificación.';

/** A free-text item keeps its text in the same `value` field the star items use. */
type TextItem = Omit<SurveyItem, 'value'> & { value?: number | string | null };

/** Rates the last ended trip: the pending survey's stars, then "Enviar". */
@Component({
  selector: 'app-survey',
  templateUrl: './survey.page.html',
  styleUrl: './survey.page.scss',
  imports: [RatingComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SurveyPage {
  private readonly surveyService = inject(SurveyService);
  private readonly toastService = inject(ToastService);
  private readonly screens = inject(ScreenNavigator);
  private readonly logger = inject(Logger);

  readonly survey = this.surveyService.survey;
  readonly sending = signal(false);
  // Once the passenger has left, a late answer must not take the screen beneath away too.
  private inFront = true;

  ionViewWillEnter(): void {
    this.inFront = true;
  }

  ionViewWillLeave(): void {
    this.inFront = false;
  }

  /** A star was tapped: the star that is already the rating clears it, any other sets it. */
  onUpdateRate(update: RateUpdate): void {
    const survey = this.survey();
    const item = survey?.surveyItems.find(
      (entry) => entry.type === 'rating' && entry.id === update.id,
    );
    if (!survey || !item) return;
    this.surveyService.rate(item.id, item.value === update.value ? undefined : update.value);
  }

  protected textValue(item: SurveyItem): string {
    const text: TextItem = item;
    return text.value === undefined || text.value === null ? '' : String(text.value);
  }

  protected onTextInput(item: SurveyItem, event: Event): void {
    const text: TextItem = item;
    text.value = (event.target as HTMLTextAreaElement).value;
  }

  async sendSurvey(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      await this.surveyService.sendSurvey();
      void this.toastService.showToast(SURVEY_SENT_TEXT);
    } catch {
      // The survey stays pending with the service, to be rated again later.
      void this.toastService.showToast(SURVEY_NOT_SENT_TEXT);
    } finally {
      this.sending.set(false);
    }
    if (this.inFront) await this.back();
  }

  /** Back to the screen beneath; the map screen when this one was opened alone. */
  async back(): Promise<void> {
    try {
      if (!(await this.screens.pop())) await this.screens.setRoot('MapPage');
    } catch (error: unknown) {
      this.logger.e(`survey-page: going back failed: ${String(error)}`);
    }
  }
}
