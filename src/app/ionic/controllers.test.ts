/*
 * Opens the toolkit's dialog, loading indicator and modal through the app's controllers and reads
 * the outcome from the document. Each test takes one controller from the test injector, creates
 * and presents an element, then queries the page for its text, accessible name or absence. The
 * global stubs and leftover elements are cleared after each test, because the queries search the
 * whole document.
 */
import { Component, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markup } from '../../shell/markup';
import { AlertController, LoadingController, ModalController } from './controllers';
import { provideIonic } from './ionic.providers';

/**
 * Shared with ModalBodyComponent, which counts its own destruction here; it is reset before each
 * test.
 */
let destroyed = 0;

@Component({ selector: 'app-modal-body', template: '<p>Cuerpo del modal</p>' })
class ModalBodyComponent implements OnDestroy {
  ngOnDestroy(): void {
    destroyed++;
  }
}

/**
 * Call it once in a test: TestBed refuses further configuration after something has been injected.
 */
function inject<T>(controller: new () => T): T {
  TestBed.configureTestingModule({
    providers: [provideIonic({ hardwareBackButton: true, swipeBackEnabled: false })],
  });
  return TestBed.inject(controller);
}

describe('toolkit controllers', () => {
  beforeEach(() => {
    destroyed = 0;
    // jsdom has no media queries; the modal asks for one while it opens.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // A test that fails before closing its dialog would otherwise leave it for the next test's
    // querySelector to find first.
    document.body.replaceChildren();
  });

  it('opens a dialog with its texts, which its button closes', async () => {
    const handler = vi.fn();
    const alert = await inject(AlertController).create({
      header: 'Error',
      message: 'Código no válido',
      buttons: [{ text: 'OK', handler }],
    });
    await alert.present();

    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(dialog?.querySelector('.alert-title')?.textContent).toBe('Error');
    expect(dialog?.querySelector('.alert-message')?.textContent).toBe('Código no válido');
    // Found by its exact text. If no button matches, the click below is skipped and the handler's
    // count fails the test.
    const button = Array.from(dialog?.querySelectorAll('button') ?? []).find(
      (candidate) => candidate.textContent === 'OK',
    );
    // Asked for before the click, because the promise waits for an event; requested after the
    // dialog has gone, it would never resolve.
    const closed = alert.onDidDismiss();
    button?.click();

    // Nothing is awaited since the click, so this also requires the handler to run within the
    // click itself.
    expect(handler).toHaveBeenCalledTimes(1);
    await closed;
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // The last column is the expected title; null means that the name must equal the message as
  // drawn. The third row should read "Hasta <5> minutos": the bold tags vanish, while the inserted
  // value keeps its angle brackets as text.
  it.each([
    ['its title, when it has one', { header: 'Error', message: 'Código no válido' }, 'Error'],
    ['its message, without a title', { message: 'Desea cerrar la aplicación?' }, null],
    ['the text of its markup', { message: markup`Hasta <b>${'<5>'}</b> minutos` }, null],
  ])('names the dialog by %s', async (_name, options, title) => {
    const alert = await inject(AlertController).create({ ...options, buttons: ['OK'] });
    await alert.present();
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]');
    const labelledBy = dialog?.getAttribute('aria-labelledby');
    // aria-labelledby is looked at first because it takes precedence over aria-label when a name
    // is computed.
    const name = labelledBy
      ? document.getElementById(labelledBy)?.textContent
      : dialog?.getAttribute('aria-label');
    expect(name).toBe(title ?? dialog?.querySelector('.alert-message')?.textContent);
    await alert.dismiss();
  });

  // There is no title, so AlertController derives a label from the message, but it spreads the
  // caller's attributes after it and theirs wins.
  it('keeps the name a dialog is given', async () => {
    const alert = await inject(AlertController).create({
      message: 'Versión: 2.1.5',
      buttons: ['OK'],
      htmlAttributes: { 'aria-label': 'Acerca de' },
    });
    await alert.present();
    expect(document.querySelector('[role="alertdialog"]')?.getAttribute('aria-label')).toBe(
      'Acerca de',
    );
    await alert.dismiss();
  });

  // The number is how many bold elements the message may produce, and it also selects the expected
  // text further down.
  it.each([
    ['a plain text shows as text, markup and all', 'Móvil <b onclick="x()">12</b> & <br>', 0],
    ["the app's markup is drawn", markup`Hasta ${'<i>5</i>'} minutos. <br/><b>Confirma?</b>`, 1],
  ])('%s', async (_name, message, boldCount) => {
    const alert = await inject(AlertController).create({ message, buttons: ['OK'] });
    await alert.present();
    const body = document.querySelector('.alert-message');
    expect(body?.querySelectorAll('b')).toHaveLength(boldCount);
    // Zero in both rows: neither the plain string's onclick nor the italic tag inserted into the
    // markup may become real.
    expect(body?.querySelectorAll('[onclick], i')).toHaveLength(0);
    expect(body?.textContent).toBe(
      boldCount ? 'Hasta <i>5</i> minutos. Confirma?' : 'Móvil <b onclick="x()">12</b> & <br>',
    );
    await alert.dismiss();
  });

  it('opens a loading indicator with its message, and closes it', async () => {
    const loading = await inject(LoadingController).create({ message: 'Cargando...' });
    await loading.present();
    expect(document.querySelector('ion-loading[role="dialog"]')?.textContent).toContain(
      'Cargando...',
    );

    await loading.dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('opens a modal screen made of an Angular component, and closes it with a result', async () => {
    const modal = await inject(ModalController).create({ component: ModalBodyComponent });
    await modal.present();
    // Searched for inside the modal element, so the component must have been attached there and
    // not just somewhere in the document.
    expect(modal.querySelector('app-modal-body')?.textContent).toBe('Cuerpo del modal');

    const closed = modal.onDidDismiss();
    await modal.dismiss('elegido');
    expect((await closed).data).toBe('elegido');
    expect(document.querySelector('ion-modal')).toBeNull();
    // Removing the element from the page would not by itself run ngOnDestroy; the count shows that
    // the Angular component was destroyed too, and once.
    expect(destroyed).toBe(1);
  });
});
