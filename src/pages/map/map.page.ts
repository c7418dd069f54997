import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { AlertService } from '../../shell/alert.service';
import { AppEventsService } from '../../shell/app-events.service';
import { LoadingController, MenuController } from '../../app/ionic/controllers';
import { definePageElements } from '../../app/ionic/elements';
import { LoadingService } from '../../shell/loading.service';
import { Logger } from '../../shell/logger.service';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { Trip } from '../../models/trip';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { DiagnosticService } from '../../providers/diagnostic/diagnostic.service';
import { MapService } from '../../providers/map/map.service';
import { KeepAliveService } from '../../providers/keep-alive/keep-alive.service';
import { PauseResumeService } from '../../providers/pause-resume/pause-resume.service';
import { PushNotificationService } from '../../providers/push-notification/push-notification.service';
import { SurveyService } from '../../providers/survey/survey.service';
import { TripService } from '../../providers/trip/trip.service';
import { VendorService } from '../../providers/vendor/vendor.service';

definePageElements();

/** Above the navigation's own back handling, so this screen decides what the back key does. */
const BACK_BUTTON_PRIORITY = 101;
const PUSH_FAILED = 'No pudo iniciarse el servicio de notificaciones';
const STATUS_UNAVAILABLE = 'El servicio no está disponible momentaneamente. Inténtelo mas tarde.';

/** The screen of the activated passenger: where every trip is requested and followed. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  // Leaflet's own styles apply to the elements it creates inside the map area.
  encapsulation: ViewEncapsulation.None,
  imports: [MenuButtonComponent],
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
  private readonly loadingCtrl = inject(LoadingController);
  private readonly loadingService = inject(LoadingService);
  private readonly menuCtrl = inject(MenuController);
  private readonly alertService = inject(AlertService);
  private readonly events = inject(AppEventsService);
  private readonly platform = inject(Platform);
  private readonly logger = inject(Logger);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  readonly vendorName = this.vendorService.getVendor()?.nombre ?? '';
  private appState = this.appStateService.getAppState();
  private trip?: Trip = this.tripService.getTrip();
  private scheduledTrip?: Trip = this.tripService.getScheduledTrip();
  hasSurvey = this.surveyService.getSurvey() !== undefined;
  private readonly subscriptions = new Subscription();
  private backButton?: Subscription;
  private loaded = false;
  private destroyed = false;

  constructor() {
    this.subscriptions.add(
      this.appStateService.state$.subscribe((state) => (this.appState = state)),
    );
    this.subscriptions.add(this.tripService.trip$.subscribe((trip) => (this.trip = trip)));
    this.subscriptions.add(
      this.tripService.scheduledTrip$.subscribe((trip) => (this.scheduledTrip = trip)),
    );
    this.subscriptions.add(
      this.surveyService.survey$.subscribe((pending) => (this.hasSurvey = pending)),
    );
    this.keepAliveService.init();
    this.keepAliveService.startKeepAlive();
  }

  async ionViewDidEnter(): Promise<void> {
    if (!this.loaded) {
      this.loaded = true;
      // The indicator comes first, so that the location dialog stands above it.
      await this.presentLoading('Calculando posición');
      void this.load();
    }
    this.initializeBackButtonCustomHandler();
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
    this.dismissLoading();
  }

  /** Once, when the screen is first up: the map, then the position, then the markers. */
  private async load(): Promise<void> {
    await this.mapService.init(this.mapElement().nativeElement);
    await this.mapService.waitTillCurrentPosition();
    if (this.destroyed) return;
    if (this.appState.showPassengerMarker()) this.tripService.addPassengerMarker();
    if (this.appState.showTaxiMarker()) this.tripService.addTaxiMarker();
    if (this.trip || this.scheduledTrip)
      void this.tripService.updateTripState().catch(() => undefined);
    this.dismissLoading();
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
    } else if (this.appState.isRequestingTrip()) {
      this.appStateService.setActivatedAppState();
      await this.vendorService
        .getVendorStatus()
        .catch(() => this.alertService.fatal(STATUS_UNAVAILABLE));
    } else {
      this.events.publish('exit:confirm');
    }
  }

  async presentLoading(message: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message });
    this.loadingService.addLoader(loading);
    await loading.present();
  }

  dismissLoading(): void {
    this.loadingService.dismiss();
    this.logger.d('map-page: loading dismissed');
  }
}
