import { Injectable, computed, inject, signal } from '@angular/core';
import { Survey, SurveyItem } from '../../models/survey';
import { isRecord } from '../../models/value';
import { PassengerFailure } from '../../shell/passenger-failure';
import { FormFields } from '../api/api.service';
import { PassengerApi } from '../api/passenger-api';
import { StorageService } from '../storage/storage.service';

export const SURVEY_FAILED = 'No pudo enviarse la calificación';

export interface TripSummary {
  id: string;
  originAddress: string;
  date?: Date;
  driverName: string;
  licencePlate: string;
}

/** The rating of the last ended trip: made at its end, kept until sent. */
@Injectable({ providedIn: 'root' })
export class SurveyService {
  private readonly storage = inject(StorageService);
  private readonly passengerApi = inject(PassengerApi);
  private readonly pending = signal<Survey | undefined>(undefined);
  /** The rating waiting to be sent (the rating screen fills in its values). */
  readonly survey = this.pending.asReadonly();
  /** Whether a rating is waiting to be sent. */
  readonly hasSurvey = computed(() => this.pending() !== undefined);

  async init(): Promise<void> {
    const stored = await this.storage.get<unknown>('survey');
    if (isRecord(stored) && Array.isArray(stored['surveyItems'])) {
      // Earlier versions kept the trip's id as the service sent it, a number too.
      this.pending.set({ ...(stored as unknown as Survey), id: String(stored['id']) });
    }
  }

  /**
   * Replaces a rating still pending, as there is room for one only.
   */
  createSurvey(summary: TripSummary): void {
    // The ids tie the items to the form fields in `sendSurvey`, so both must change together. An
    // item nobody touches keeps 0 and is sent as "0".
    const item = (id: number, title: string): SurveyItem => ({
      id,
      type: 'rating',
      title,
      subTitle: '',
      value: 0,
    });
    const survey: Survey = {
      id: summary.id,
      title: 'Calificar el viaje',
      subTitle: '',
      tableData: [
        ['Dirección de partida', summary.originAddress],
        ['Fecha del viaje', summary.date ? formatTripDay(summary.date) : ''],
        ['Conductor', summary.driverName],
        ['Patente', summary.licencePlate],
      ],
      surveyItems: [
        item(1, 'Calificación del viaje'),
        item(2, 'Calificación del chofer'),
        item(3, 'Calificación del auto'),
      ],
    };
    // Set at once, so `hasSurvey` is true on return, while the write to the store goes on by
    // itself.
    this.pending.set(survey);
    this.storage.set('survey', survey);
  }

  /** Gives the rating item its value (none clears it): a new record, kept until sent. */
  rate(id: number, value: number | undefined): void {
    // Copies the survey and the changed item, because a signal notifies its readers only when
    // given a different object. With nothing pending, undefined passes through and nothing
    // changes.
    this.pending.update(
      (survey) =>
        survey && {
          ...survey,
          surveyItems: survey.surveyItems.map((item) =>
            item.id === id ? { ...item, value } : item,
          ),
        },
    );
  }

  async sendSurvey(): Promise<void> {
    const survey = this.pending();
    if (!survey) throw new PassengerFailure(SURVEY_FAILED);
    const value = (id: number) => {
      const rating = survey.surveyItems.find((entry) => entry.id === id)?.value;
      return rating === undefined || rating === null ? 'null' : String(rating);
    };
    const form: FormFields = [
      ['calif', value(1)],
      ['califAuto', value(3)],
      ['califChofer', value(2)],
    ];
    try {
      await this.passengerApi.rateTrip(survey.id, form);
    } catch (failure) {
      throw new PassengerFailure(SURVEY_FAILED, { cause: failure });
    }
    this.pending.set(undefined);
    this.storage.remove('survey');
  }
}

/** The trip's day and time as the passenger reads it, e.g. "22/12/2026 21:10". */
export function formatTripDay(date: Date | string): string {
  // Takes a Date or a date text; one that cannot be parsed gives an empty text.
  const day = new Date(date);
  if (Number.isNaN(day.getTime())) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  // Local time, with months counted from 0: month 0, day 5, at 9:07 reads "05/01" and "09:07".
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()} ${two(day.getHours())}:${two(day.getMinutes())}`;
}
