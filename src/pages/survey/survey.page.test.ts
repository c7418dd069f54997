/*
 * Tests the rating screen together with the survey service, over a fake API that leaves each post
 * open until the test answers it, so the time while sending can be checked as well. A test creates
 * the survey, opens the page, taps stars and perhaps sends; it then reads the drawn elements, the
 * recorded posts, the toasts, the navigation calls and the service's survey. The survey has to
 * exist before the page opens, and the element helpers work only once open() has made the fixture.
 */
import { Injectable } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenNavigator } from '../../app/screen-navigator';
import { FormFields } from '../../providers/api/api.service';
import { ApiAnswer } from '../../providers/api/service-failure';
import { VendorApiService } from '../../providers/api/vendor-api.service';
import { AuthService } from '../../providers/auth/auth.service';
import { SurveyService } from '../../providers/survey/survey.service';
import { ToastService } from '../../shell/toast.service';
import { fakePorts, flush } from '../../testing/fakes';
import { SurveyPage } from './survey.page';

/** Holds each post until the test answers it. */
@Injectable()
class FakeVendorApi extends VendorApiService {
  /**
   * Each entry carries the answer function that settles its own promise, so a test decides when
   * and how a post ends.
   */
  readonly posts: { path: string; body: FormFields; answer: (ok: boolean) => void }[] = [];
  override post(path: string, body: FormFields): Promise<ApiAnswer> {
    // The executor runs at once, so the post is recorded as soon as it is called, before it has
    // any answer.
    return new Promise((resolve, reject) =>
      this.posts.push({
        path,
        body,
        // True resolves as a successful answer; false rejects, as a lost connection would.
        answer: (ok) => (ok ? resolve({ status: 'OK' }) : reject(new Error('offline'))),
      }),
    );
  }
}

describe('SurveyPage', () => {
  let fixture: ComponentFixture<SurveyPage>;
  let surveyService: SurveyService;
  let api: FakeVendorApi;
  let toasts: string[];
  let nav: { pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    toasts = [];
    // pop resolves to true, meaning there was a screen beneath, so by default the page does not
    // fall back to the map.
    nav = { pop: vi.fn(async () => true), setRoot: vi.fn(async () => undefined) };
    // For a token provided twice the last provider wins, so the entries after fakePorts() replace
    // any of the same token there.
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: AuthService, useValue: { getUrlSuffix: () => '1001/pw' } },
        {
          provide: ToastService,
          useValue: { showToast: async (text: string) => void toasts.push(text) },
        },
        { provide: ScreenNavigator, useValue: nav },
      ],
    });
    surveyService = TestBed.inject(SurveyService);
    // The page's service gets this same instance; the cast gives the test access to posts.
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
  });

  function open(): void {
    fixture = TestBed.createComponent(SurveyPage);
    // No navigation runs here, so the test calls the enter hook by hand.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  function openWithSurvey(): void {
    // Months count from 0 in Date, so 11 is December and the table shows 22/12/2026. The plate
    // carries tags to prove that it is drawn as text and not as markup.
    surveyService.createSurvey({
      id: '5001',
      originAddress: 'Perú 100, Monserrat',
      date: new Date(2026, 11, 22, 21, 5),
      driverName: 'Juan Gómez',
      licencePlate: '<b>AB123CD</b>',
    });
    open();
  }

  // A function, because each open() makes a new fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.textContent!.trim());
  const ratings = () => [...el().querySelectorAll('rating')];
  /** Per rated item, how many of its stars are filled. */
  const filled = () =>
    ratings().map(
      (rating) =>
        [...rating.querySelectorAll('ion-icon')].filter(
          (icon) => (icon as unknown as { name: string }).name === 'star',
        ).length,
    );
  // Items count from 0 and stars from 1: tap(0, 3) clicks the third star of the first item. The
  // redraw lets the next tap and filled() see the new rating.
  const tap = (item: number, star: number) => {
    ratings()[item].querySelectorAll('button')[star - 1].click();
    fixture.detectChanges();
  };
  // Found by its text; undefined when the page does not offer it.
  const sendButton = () =>
    [...el().querySelectorAll('button')].find((button) => button.textContent!.trim() === 'Enviar');

  // The first flush lets the click reach the API, or there would be no post to answer; the second
  // lets the answer pass through the service and the page before the redraw.
  async function send(ok: boolean): Promise<void> {
    sendButton()!.click();
    await flush();
    api.posts.at(-1)!.answer(ok);
    await flush(10);
    fixture.detectChanges();
  }

  it('shows the title, the trip table as text, in order, and the three ratings', () => {
    openWithSurvey();
    expect(texts('ion-title')).toEqual(['Calificar el viaje']);
    expect(texts('.trip-table ion-item')).toEqual([
      'Dirección de partida: Perú 100, Monserrat',
      'Fecha del viaje: 22/12/2026 21:05',
      'Conductor: Juan Gómez',
      'Patente: <b>AB123CD</b>',
    ]);
    // A drawn b element would mean that the plate had been taken as markup.
    expect(el().querySelector('.trip-table b')).toBeNull();
    expect(texts('.survey-items .item-title')).toEqual([
      'Calificación del viaje',
      'Calificación del chofer',
      'Calificación del auto',
    ]);
    expect(filled()).toEqual([0, 0, 0]);
  });

  // Each row gives the taps on the first item, the filled stars per item and the value stored. For
  // 3, 3, 2 the first tap stores 3, the second clears it to undefined and the third stores 2. A
  // cleared item holds undefined, while an untouched one keeps its starting 0.
  it.each([
    ['the third star fills stars 1 to 3 of that item only', [3], [3, 0, 0], 3],
    ['the third star again clears the item', [3, 3], [0, 0, 0], undefined],
    ['the fifth star after the third moves the rating to 5', [3, 5], [5, 0, 0], 5],
    ['a star after clearing sets it again', [3, 3, 2], [2, 0, 0], 2],
  ])('tapping %s', (_case, taps, stars, value) => {
    openWithSurvey();
    for (const star of taps) tap(0, star);
    expect(filled()).toEqual(stars);
    expect(surveyService.survey()!.surveyItems.map((item) => item.value)).toEqual([value, 0, 0]);
  });

  it('"Enviar" untouched sends the starting values, thanks, and goes back', async () => {
    openWithSurvey();
    await send(true);
    expect(api.posts).toHaveLength(1);
    expect(api.posts[0].path).toBe('calificarViaje/5001/1001/pw');
    // The fields go out as trip, car, driver, while the screen lists trip, driver, car.
    expect(api.posts[0].body).toEqual([
      ['calif', '0'],
      ['califAuto', '0'],
      ['califChofer', '0'],
    ]);
    expect(toasts).toEqual(['La calificación fue enviada. Muchas gracias.']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // A successful send removes the pending survey from the service.
    expect(surveyService.survey()).toBeUndefined();
  });

  it('sends the stars as tapped, a cleared one as "null"', async () => {
    openWithSurvey();
    tap(0, 4);
    // The same star again clears the item, which is sent as "null" and not as the "0" of an
    // untouched one.
    tap(0, 4);
    // Item 1 is the driver and item 2 the car, so the 5 arrives as califChofer and the 2 as
    // califAuto.
    tap(1, 5);
    tap(2, 2);
    await send(true);
    expect(api.posts[0].body).toEqual([
      ['calif', 'null'],
      ['califAuto', '2'],
      ['califChofer', '5'],
    ]);
  });

  // The page catches the failure, so it still goes back; only the toast differs, and the survey
  // stays with the service.
  it('a failed send tells so, goes back, and keeps the rating pending with its stars', async () => {
    openWithSurvey();
    tap(1, 4);
    await send(false);
    expect(toasts).toEqual(['No pudo enviarse la calificación.']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(surveyService.survey()!.surveyItems[1].value).toBe(4);
  });

  it('sends once however often "Enviar" is tapped while sending', async () => {
    openWithSurvey();
    sendButton()!.click();
    // Draws the sending state before the second tap; the post is left unanswered, so sending stays
    // true to the end of the test.
    fixture.detectChanges();
    sendButton()!.click();
    await flush();
    expect(api.posts).toHaveLength(1);
    expect(sendButton()!.disabled).toBe(true);
  });

  it('an answer after the passenger has left does not take the screen beneath away', async () => {
    openWithSurvey();
    sendButton()!.click();
    await flush();
    // Leaving marks the page as no longer in front: the late answer still brings its toast, but a
    // pop now would close a screen the passenger has since reached.
    fixture.componentInstance.ionViewWillLeave();
    api.posts[0].answer(true);
    await flush(10);
    expect(toasts).toEqual(['La calificación fue enviada. Muchas gracias.']);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('the back arrow sends nothing and keeps the stars set so far', async () => {
    openWithSurvey();
    tap(2, 3);
    el().querySelector<HTMLElement>('ion-button[aria-label="Volver"]')!.click();
    await flush();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(api.posts).toHaveLength(0);
    // A tap writes straight into the service's survey, so the stars do not depend on this page
    // staying open.
    expect(surveyService.survey()!.surveyItems[2].value).toBe(3);
  });

  it('goes to the map screen when there is no screen beneath', async () => {
    // False means that nothing could be popped, which makes back() set the map as root.
    nav.pop.mockResolvedValue(false);
    openWithSurvey();
    await send(true);
    expect(nav.setRoot).toHaveBeenCalledWith('MapPage');
  });

  it('a text item is a labelled two-row text area whose typing goes into the item', () => {
    surveyService.createSurvey({
      id: '5002',
      originAddress: 'Perú 100, Monserrat',
      driverName: 'Juan Gómez',
      licencePlate: 'AB123CD',
    });
    // Shares id 1 with a star item on purpose: onUpdateRate() has to match the type as well as the
    // id, or a star tap could overwrite the text.
    const note = { id: 1, type: 'text' as const, title: 'Comentario', subTitle: 'Opcional' };
    // Added before open(), so the first drawing already includes the text item.
    surveyService.survey()!.surveyItems.push(note);
    open();
    const area = el().querySelector('textarea')!;
    expect(area.closest('label')!.textContent!.trim()).toBe('Comentario');
    expect([area.rows, area.placeholder]).toEqual([2, 'Opcional']);
    area.value = 'Muy amable';
    // Setting value from code fires no input event, so the test sends one to reach the page's
    // handler.
    area.dispatchEvent(new Event('input'));
    expect(note).toMatchObject({ value: 'Muy amable' });
    // The star item with the same id is the one a star tap changes.
    tap(0, 2);
    expect(surveyService.survey()!.surveyItems[0].value).toBe(2);
    expect(note).toMatchObject({ value: 'Muy amable' });
  });

  // No survey is created here, so the page starts with an undefined survey.
  it('opened with no pending rating says so and offers no "Enviar"', () => {
    open();
    expect(texts('.no-survey')).toEqual(['No hay ningún viaje para calificar.']);
    expect(sendButton()).toBeUndefined();
    expect(ratings()).toHaveLength(0);
  });
});
