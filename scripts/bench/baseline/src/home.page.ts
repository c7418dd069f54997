/*
 * Shows one static Ionic screen with no state or handlers, so its start time is the framework's
 * and toolkit's own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * scripts/bench.mjs passes the title Inicio and the placeholder Nombre inside ion-content to its
 * start measure, so change them in both places together.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Inicio</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <label>
          Nombre
          <input placeholder="Nombre" autocomplete="given-name" />
        </label>
      </ion-content>
    </ion-app>
  `,
})
export class HomePage {}
