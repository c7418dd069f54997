/*
 * Checks the error and fatal dialogs against a fake alert controller and a fake lifecycle, so no
 * real dialog opens and no app closes. Each test takes its service from setup, drives it, then
 * reads what the fakes recorded. The repeat tests rely on the service holding an error's key from
 * the call until its dialog begins to dismiss, so their order of awaits matters.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../app/ionic/controllers';
import { describe, expect, it, vi } from 'vitest';
import { FakeAlertController, FakeAppLifecycle, fakePorts } from '../testing/fakes';
import { AlertService } from './alert.service';
import { AppLifecycle } from './app-lifecycle';

function setup() {
  TestBed.configureTestingModule({ providers: fakePorts() });
  return {
    service: TestBed.inject(AlertService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
    lifecycle: TestBed.inject(AppLifecycle) as FakeAppLifecycle,
  };
}

describe('AlertService', () => {
  // A list is joined with commas and then split on them, so both forms break alike; the space
  // after a comma stays, hence "\n dos".
  it.each([
    [['Ingrese su nombre', 'Ingrese su apellido'], 'Ingrese su nombre\nIngrese su apellido'],
    ['uno, dos', 'uno\n dos'],
    ['Código no válido', 'Código no válido'],
  ])('shows %o one item per line', async (message, shown) => {
    const { service, alerts } = setup();
    await service.error(message, 'sub');
    expect(alerts.shown[0]).toMatchObject({
      header: 'Error',
      subHeader: 'sub',
      message: shown,
      buttons: ['OK'],
    });
  });

  it('shows an error once while it is on the screen, and again once it is closed', async () => {
    const { service, alerts } = setup();
    // Neither call waits for the other: the first adds its key before its first await, so the
    // second returns without creating a dialog.
    await Promise.all([service.error('Sin conexión'), service.error('Sin conexión')]);
    await service.error('Otro error');
    expect(alerts.shown.map((alert) => alert.message)).toEqual(['Sin conexión', 'Otro error']);
    await alerts.open.get(alerts.shown[0])!();
    // Lets the service's onWillDismiss callback run and drop the key before the same text comes
    // again.
    await Promise.resolve();
    await service.error('Sin conexión');
    expect(alerts.shown.map((alert) => alert.message)).toEqual([
      'Sin conexión',
      'Otro error',
      'Sin conexión',
    ]);
  });

  it('shows the same error again when it comes while its dialog is still closing', async () => {
    vi.useFakeTimers();
    try {
      const { service, alerts } = setup();
      alerts.closingMillis = 300;
      await service.error('Sin conexión');
      await alerts.open.get(alerts.shown[0])!();
      // At 100 of the 300 ms the first dialog is still in the page, so both count in inPage below.
      await vi.advanceTimersByTimeAsync(100);
      await service.error('Sin conexión');
      expect(alerts.shown.map((alert) => alert.message)).toEqual(['Sin conexión', 'Sin conexión']);
      expect(alerts.inPage.size).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the app only when the fatal dialog is acknowledged', async () => {
    const { service, alerts, lifecycle } = setup();
    await service.fatal('No pudo conectarse al servicio. Chequee su conexión a internet.');
    const alert = alerts.shown[0];
    expect(alert).toMatchObject({
      header: 'Error grave',
      subHeader: 'La aplicación se cerrará',
      message: 'No pudo conectarse al servicio. Chequee su conexión a internet.',
    });
    expect(lifecycle.exits).toBe(0);
    alerts.press(alert, 'OK');
    expect(lifecycle.exits).toBe(1);
  });
});
