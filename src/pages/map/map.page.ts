import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '../../app/ionic/common';
import { Subscription } from 'rxjs';
import { MenuController } from '../../app/ionic/controllers';
import { definePageElements } from '../../app/ionic/elements';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { Trip } from '../../models/trip';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { DiagnosticService } from '../../providers/diagnostic/diagnostic.service';
import { KeepAliveService } from '../../providers/keep-alive/keep-alive.service';
import { MapService } from '../../providers/map/map.service';
import { PauseResumeService } from '../../providers/pause-resume/pause-resume.service';
import { PushNotificationService } from '../../providers/push-notification/push-notification.service';
import { SurveyService } from '../../providers/survey/survey.service';
import { TripService } from '../../providers/trip/trip.service';
import { UserSettingsService } from '../../providers/user-settings/user-settings.service';
import { VendorService } from '../../providers/vendor/vendor.service';
import { AlertService } from '../../shell/alert.service';
import { AppEventsService } from '../../shell/app-events.service';
import { KeyboardService } from '../../shell/keyboard.service';
import { ToastService } from '../../shell/toast.service';
import { AddressEntryService } from './address-entry.service';
import {
  BottomControl,
  BottomControlsComponent,
} from './bottom-controls/bottom-controls.component';
import { RequestFlowService } from './request-flow.service';
import { RequestFormData } from './request-form-data';
import { RequestFormComponent } from './request-form/request-form.component';
import { ScreenLoading } from './screen-loading';
import { SearchingChronometer } from './searching-chronometer';
import { SearchingPanelComponent } from './searching-panel/searching-panel.component';
import { StatusCardComponent, StatusCardDisplay } from './status-card/status-card.component';

definePageElements();

/** Above the navigation's own back handling, so this screen decides what the back key does. */
const BACK_BUTTON_PRIORITY = 101;
const PUSH_FAILED = 'No pudo iniciarse el servicio de notificaciones';
const STATUS_UNAVAILABLE = 'El servicio no está disponible momentaneamente. Inténtelo mas tarde.';
/** A notice of delays fades out after 8 s and gives up its room after 9 s. */
const DELAY_NOTICE_HIDE_MILLIS = 8000;
const DELAY_NOTICE_REMOVE_MILLIS = 9000;

/** The screen of the activated passenger: where every trip is requested and followed. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  // Leaflet's own styles apply to the elements it creates inside the map area.
  encapsulation: ViewEncapsulation.None,
  imports: [
    MenuButtonComponent,
    StatusCardComponent,
    RequestFormComponent,
    SearchingPanelComponent,
    BottomControlsComponent,
  ],
  providers: [
    RequestFormData,
    ScreenLoading,
    SearchingChronometer,
    RequestFlowService,
    AddressEntryService,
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
  private readonly surveyService = inject(SurveyService);
  private readonly keepAliveService = inject(KeepAliveService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly menuCtrl = inject(MenuController);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly events = inject(AppEventsService);
  private readonly platform = inject(Platform);
  private readonly loading = inject(ScreenLoading);
  protected readonly chronometer = inject(SearchingChronometer);
  protected readonly flow = inject(RequestFlowService);
  protected readonly form = inject(RequestFormData);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  readonly vendorName = this.vendorService.getVendor()?.nombre ?? '';
  protected readonly appState = signal(this.appStateService.getAppState());
  protected readonly trip = signal<Trip | undefined>(this.tripService.getTrip());
  protected readonly scheduledTrip = signal<Trip | undefined>(this.tripService.getScheduledTrip());
  readonly hasSurvey = signal(this.surveyService.getSurvey() !== undefined);
  protected readonly largeText = signal(false);
  protected readonly statusMessage = signal('');
  protected readonly statusCard = signal<StatusCardDisplay>('shown');
  protected readonly vendorBlocked = signal(this.vendorService.isBlocked());
  protected readonly isKeyboardShown = signal(false);
  protected readonly bottomControl = computed<BottomControl>(() => {
    const state = this.appState();
    if (state.canRequestTrip()) return this.vendorBlocked() ? 'none' : 'request';
    if (state.isRequestingTrip()) return 'confirm';
    return state.isBlocked() ? 'locked' : 'none';
  });
  /** The form alone may move the panel; every other content sits 10 px under the header. */
  protected readonly panelTop = computed(() =>
    this.appState().isRequestingTrip() ? this.form.panelTop() : 10,
  );

  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private backButton?: Subscription;
  private loaded = false;
  private destroyed = false;

  constructor() {
    this.subscriptions.add(
      this.appStateService.state$.subscribe((state) => {
        this.appState.set(state);
        if (state.isShowUnitNumberDialog()) this.chronometer.start();
        else this.chronometer.stop();
      }),
    );
    this.subscriptions.add(this.tripService.trip$.subscribe((trip) => this.trip.set(trip)));
    this.subscriptions.add(
      this.tripService.scheduledTrip$.subscribe((trip) => this.scheduledTrip.set(trip)),
    );
    this.subscriptions.add(
      this.surveyService.survey$.subscribe((pending) => this.hasSurvey.set(pending)),
    );
    this.keepAliveService.init();
    this.keepAliveService.startKeepAlive();
    this.initKeyboardHider();
  }

  ionViewWillEnter(): void {
    this.largeText.set(this.userSettingsService.getUserSettings().largeText);
  }

  async ionViewDidEnter(): Promise<void> {
    if (!this.loaded) {
      this.loaded = true;
      // The indicator comes first, so that the location dialog stands above it.
      await this.loading.presentLoading('Calculando posición');
      void this.load();
    }
    this.initializeBackButtonCustomHandler();
    this.showStatusMessage();
    await this.diagnosticService.waitTillLocationEnabled();
    if (this.destroyed) return;
    await Promise.all([this.pauseResumeService.init(), this.pushService.init()]).catch(() =>
      this.alertService.fatal(PUSH_FAILED),
    );
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    this.subscriptions.unsubscribe();
    this.timers.forEach(clearTimeout);
    this.loading.dismissLoading();
  }

  requestTripBlocked(): void {
    void this.alertService
      .getAlertCtrl()
      .create({
        subHeader: 'La aplicación se encuentra bloqueada',
        message: `Debe aguardar ${this.appStateService.getBlockTimeRemaining()} para poder solicitar un nuevo auto`,
        buttons: ['Ok'],
      })
      .then((alert) => alert.present());
  }

  async presentConfirmTripRequestCancel(): Promise<void> {
    const minutes = this.vendorService.getBlockMinutes();
    const alert = await this.alertService.getAlertCtrl().create({
      header: 'Confirmación',
      // Dialog texts are plain text: the line breaks stand for the markup of the question.
      message: `La cancelación hará que no pueda solicitar otro auto hasta dentro de ${minutes} minutos.\n\nConfirma cancelar el viaje?`,
      cssClass: 'app-alert',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Sí', handler: () => void this.cancelTrip() },
      ],
    });
    await alert.present();
  }

  /** Once, when the screen is first up: the map, then the position, then the markers. */
  private async load(): Promise<void> {
    await this.mapService.init(this.mapElement().nativeElement);
    await this.mapService.waitTillCurrentPosition();
    if (this.destroyed) return;
    const state = this.appState();
    if (state.showPassengerMarker()) this.tripService.addPassengerMarker();
    if (state.showTaxiMarker()) this.tripService.addTaxiMarker();
    if (this.trip() || this.scheduledTrip())
      void this.tripService.updateTripState().catch(() => undefined);
    this.loading.dismissLoading();
  }

  private async cancelTrip(): Promise<void> {
    try {
      await this.tripService.cancelTrip();
      this.appStateService.setBlockedAppState({ date: new Date() });
    } catch (failure) {
      void this.toastService.showToast(String(failure));
    }
  }

  /** The vendor's notice; one that speaks of delays goes away after a few seconds. */
  private showStatusMessage(): void {
    const message = this.vendorService.getStatus()?.message ?? '';
    this.statusMessage.set(message);
    this.vendorBlocked.set(this.vendorService.isBlocked());
    if (!message.toUpperCase().includes('DEMORA')) return;
    this.after(DELAY_NOTICE_HIDE_MILLIS, () => this.statusCard.set('hidden'));
    this.after(DELAY_NOTICE_REMOVE_MILLIS, () => this.statusCard.set('removed'));
  }

  private initKeyboardHider(): void {
    const keyboard = this.keyboardService.getKeyboard();
    if (!keyboard) return;
    this.subscriptions.add(keyboard.shown$.subscribe(() => this.isKeyboardShown.set(true)));
    this.subscriptions.add(keyboard.hidden$.subscribe(() => this.isKeyboardShown.set(false)));
  }

  private initializeBackButtonCustomHandler(): void {
    this.backButton?.unsubscribe();
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.onBackButton(),
    );
  }

  private async onBackButton(): Promise<void> {
    if (await this.menuCtrl.isOpen()) {
      await this.menuCtrl.close();
    } else if (this.form.isDatepickerOpen()) {
      // The picker is answered with its own buttons.
    } else if (this.appState().isRequestingTrip()) {
      this.appStateService.setActivatedAppState();
      try {
        await this.vendorService.getVendorStatus();
        this.showStatusMessage();
      } catch {
        await this.alertService.fatal(STATUS_UNAVAILABLE);
      }
    } else {
      this.events.publish('exit:confirm');
    }
  }

  private after(millis: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, millis);
    this.timers.add(timer);
  }
}
