import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { definePageElements } from '../../app/ionic/elements';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { answers } from '../../providers/app-state/app-state';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { DiagnosticService } from '../../providers/diagnostic/diagnostic.service';
import { KeepAliveService } from '../../providers/keep-alive/keep-alive.service';
import { MapService } from '../../providers/map/map.service';
import { PauseResumeService } from '../../providers/pause-resume/pause-resume.service';
import { PushNotificationService } from '../../providers/push-notification/push-notification.service';
import { provideTripSharing } from '../../providers/share/trip-sharing.providers';
import { sharedTripOf, tripShareText } from '../../providers/share/trip-share-text';
import { ServiceContactService } from '../../providers/service-contact/service-contact.service';
import { SurveyService } from '../../providers/survey/survey.service';
import { TripHistoryService } from '../../providers/trip-history/trip-history.service';
import { SavedPlacesService } from '../../providers/saved-places/saved-places.service';
import { TripService } from '../../providers/trip/trip.service';
import { TripMarkers } from '../../providers/trip/trip-markers';
import { UserSettingsService } from '../../providers/user-settings/user-settings.service';
import { VendorService } from '../../providers/vendor/vendor.service';
import { AlertService } from '../../shell/alert.service';
import { KeyboardService } from '../../shell/keyboard.service';
import { AddressEntryService } from './request/address-entry.service';
import { ArrivalNoticeService } from './trip/arrival-notice.service';
import {
  BottomControl,
  BottomControlsComponent,
} from './request/bottom-controls/bottom-controls.component';
import { RequestFlowService } from './request/request-flow.service';
import { RequestFormData } from './request/request-form-data';
import { RequestFormComponent } from './request/form/request-form.component';
import { ScreenLoading } from './screen-loading';
import { SearchingChronometer } from './trip/searching-chronometer';
import { SearchingPanelComponent } from './trip/searching-panel/searching-panel.component';
import { StatusCardComponent } from './request/status-card/status-card.component';
import { StatusNotice } from './request/status-notice';
import { LocationPrompt } from './location-prompt';
import { MapBackButton } from './map-back-button';
import { MapCoverage } from './map-coverage';
import { TripActionsService } from './trip/trip-actions.service';
import { tripRows } from './trip/trip-figures';
import { ToolbarActionsComponent } from './trip/toolbar-actions/toolbar-actions.component';
import { TripGridComponent } from './trip/trip-grid/trip-grid.component';
import { TripNoticePanelComponent } from './trip/trip-notice-panel/trip-notice-panel.component';
import { ContactNoticeComponent } from './trip/contact-notice/contact-notice.component';
import { ArrivalHeadsUp, provideArrivalHeadsUp } from './trip/arrival-heads-up';
import { CarArrival } from './trip/car-arrival';

definePageElements();

const PUSH_FAILED = 'No pudo iniciarse el servicio de notificaciones';

/** The screen of the activated passenger: where every trip is requested and followed. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  // Leaflet's own styles apply to the elements it creates inside the map area.
  encapsulation: ViewEncapsulation.None,
  imports: [
    MenuButtonComponent,
    ToolbarActionsComponent,
    StatusCardComponent,
    RequestFormComponent,
    SearchingPanelComponent,
    TripGridComponent,
    TripNoticePanelComponent,
    ContactNoticeComponent,
    BottomControlsComponent,
  ],
  providers: [
    RequestFormData,
    ScreenLoading,
    SearchingChronometer,
    RequestFlowService,
    AddressEntryService,
    TripActionsService,
    StatusNotice,
    MapBackButton,
    MapCoverage,
    LocationPrompt,
    provideTripSharing(),
    ...provideArrivalHeadsUp(),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MapPage implements OnDestroy {
  private readonly appStateService = inject(AppStateService);
  private readonly vendorService = inject(VendorService);
  private readonly mapService = inject(MapService);
  private readonly diagnosticService = inject(DiagnosticService);
  private readonly pauseResumeService = inject(PauseResumeService);
  private readonly pushService = inject(PushNotificationService);
  private readonly tripService = inject(TripService);
  private readonly tripMarkers = inject(TripMarkers);
  private readonly surveyService = inject(SurveyService);
  private readonly keepAliveService = inject(KeepAliveService);
  protected readonly contact = inject(ServiceContactService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly alertService = inject(AlertService);
  private readonly loading = inject(ScreenLoading);
  protected readonly chronometer = inject(SearchingChronometer);
  protected readonly flow = inject(RequestFlowService);
  protected readonly form = inject(RequestFormData);
  protected readonly actions = inject(TripActionsService);
  protected readonly notice = inject(StatusNotice);
  private readonly backButton = inject(MapBackButton);
  private readonly coverage = inject(MapCoverage);
  private readonly arrivalNotice = inject(ArrivalNoticeService);
  private readonly carArrival = inject(CarArrival);
  // Made with the screen, so that the location dialog is there for the first check.
  private readonly locationPrompt = inject(LocationPrompt);
  // Made with the screen where trips end, so that each ended trip is kept in "Mis viajes".
  private readonly tripHistory = inject(TripHistoryService);
  // Likewise, so that each ended trip's destination is offered by the address search.
  private readonly savedPlaces = inject(SavedPlacesService);
  // Made with the screen, so that it follows the trip's news from the start.
  private readonly arrivalHeadsUp = inject(ArrivalHeadsUp);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly overMap = viewChild.required<ElementRef<HTMLElement>>('overMap');
  private readonly bottomControls = viewChild(BottomControlsComponent, { read: ElementRef });
  readonly vendorName = this.vendorService.getVendor()?.nombre ?? '';
  protected readonly appState = this.appStateService.state;
  protected readonly trip = this.tripService.trip;
  protected readonly confirmedRows = computed(() =>
    tripRows(this.trip(), false, this.carArrival.text()),
  );
  protected readonly onTripRows = computed(() => tripRows(this.trip(), true));
  protected readonly shareText = computed(() => {
    const trip = this.trip();
    return trip?.taxi ? tripShareText(sharedTripOf(trip, this.vendorName)) : '';
  });
  protected readonly scheduledTrip = this.tripService.scheduledTrip;
  readonly hasSurvey = this.surveyService.hasSurvey;
  /**
   * Rating sets the state "activated"; while a car is searched for, coming or driving, that
   * would hide the live trip, so the star waits until no trip is under way.
   */
  protected readonly surveyOffered = computed(() => {
    return this.hasSurvey() && !answers(this.appState(), 'isTripFollowed');
  });
  protected readonly largeText = signal(false);
  protected readonly isKeyboardShown = signal(false);
  protected readonly bottomControl = computed<BottomControl>(() => {
    const state = this.appState();
    if (answers(state, 'canRequestTrip')) return this.notice.vendorBlocked() ? 'none' : 'request';
    if (state.name === 'requestingTrip') return 'confirm';
    return state.name === 'blocked' ? 'locked' : 'none';
  });
  /** The form alone may move the panel; every other content sits 10 px under the header. */
  protected readonly panelTop = computed(() =>
    this.appState().name === 'requestingTrip' ? this.form.panelTop() : 10,
  );
  /**
   * The form stops above "CONFIRMAR" (48 px, 2 % of the screen above the lower edge) and
   * scrolls within, so that no row of it lies under the button on a small phone.
   */
  protected readonly panelMaxHeight = computed(() =>
    this.appState().name === 'requestingTrip'
      ? `calc(100% - ${this.panelTop()}px - 2vh - 60px)`
      : null,
  );

  private readonly subscriptions = new Subscription();
  /**
   * Ionic enters a page again whenever the passenger comes back to it, so this flag keeps the map
   * from being made a second time.
   */
  private loaded = false;
  /**
   * Set when the screen goes, for the asynchronous methods to look at after a wait; destroying the
   * component does not stop a method that is already waiting.
   */
  private destroyed = false;

  constructor() {
    effect(() => {
      const state = this.appState();
      untracked(() => this.chronometer.follow(state));
    });
    this.keepAliveService.init();
    this.keepAliveService.startKeepAlive();
    this.arrivalNotice.watch();
    this.initKeyboardHider();
    // After the state's panel is drawn: the camera fits into what the panels leave free.
    afterRenderEffect(() => {
      const state = this.appState();
      this.isKeyboardShown();
      this.largeText();
      const overMap = this.overMap().nativeElement;
      const bottomControls = this.bottomControls()?.nativeElement as HTMLElement | undefined;
      untracked(() => {
        // The form is the passenger's work: the map stays still while it opens and grows.
        if (state.name === 'requestingTrip') this.coverage.hold();
        else this.coverage.update(this.mapElement().nativeElement, [overMap, bottomControls]);
      });
    });
  }

  /**
   * Read on each entry rather than once, so that a text size changed on another screen is in force
   * when the passenger returns.
   */
  ionViewWillEnter(): void {
    this.largeText.set(this.userSettingsService.getUserSettings().largeText);
  }

  async ionViewDidEnter(): Promise<void> {
    if (!this.loaded) {
      // Set before the first wait, so that another entry during the loading finds it true and does
      // not start `load` again.
      this.loaded = true;
      // The indicator comes first, so that the location dialog stands above it; the map is
      // made, and the position sought, while it comes in.
      const shown = this.loading.presentLoading('Calculando posición');
      // Not awaited, so the key is bound and the notice shown as soon as the indicator is up,
      // however long the position takes; `load` takes the indicator down by itself when it is
      // done.
      void this.load();
      await shown;
    }
    // Bound at each entry and released in `ionViewWillLeave`, so the screens opened over the map
    // get the back key for themselves. Binding twice is harmless, since `register` first drops the
    // earlier binding.
    this.backButton.register();
    this.notice.show();
    await this.diagnosticService.waitTillLocationEnabled();
    // Waiting for location can last as long as the passenger leaves it off, and the screen may be
    // destroyed in that time; the services below are then not started from here.
    if (this.destroyed) return;
    // Both are started together, and the first failure of either one settles the whole, so a
    // single fatal alert is shown even if both fail.
    await Promise.all([this.pauseResumeService.init(), this.pushService.init()]).catch(() =>
      this.alertService.fatal(PUSH_FAILED),
    );
  }

  ionViewWillLeave(): void {
    this.backButton.unregister();
  }

  /**
   * The flag is set first, so that whatever is still waiting stops at its next check. The key is
   * released here too, for a screen destroyed without having been left; a second release does
   * nothing. The indicator is closed because `load` returns early once the screen is destroyed and
   * would leave it standing.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    this.subscriptions.unsubscribe();
    this.loading.dismissLoading();
  }

  /** Once, when the screen is first up: the map, then the position, then the markers. */
  private async load(): Promise<void> {
    await this.mapService.init(this.mapElement().nativeElement);
    await this.mapService.waitTillCurrentPosition();
    if (this.destroyed) return;
    this.tripMarkers.draw();
    if (this.trip() || this.scheduledTrip())
      void this.tripService.updateTripState().catch(() => undefined);
    this.loading.dismissLoading();
  }

  /**
   * Where there is no keyboard to listen to, `isKeyboardShown` simply stays false. Both
   * subscriptions go into the shared one, so that `ngOnDestroy` ends them together and a keyboard
   * event no longer reaches a screen that is gone.
   */
  private initKeyboardHider(): void {
    const keyboard = this.keyboardService.getKeyboard();
    if (!keyboard) return;
    this.subscriptions.add(keyboard.shown$.subscribe(() => this.isKeyboardShown.set(true)));
    this.subscriptions.add(keyboard.hidden$.subscribe(() => this.isKeyboardShown.set(false)));
  }
}
