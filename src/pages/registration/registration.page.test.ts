/*
 * Tests the registration page's field rules and the timing of its focus. The first group builds
 * the page class without its template and writes straight into the user record the page's signal
 * holds, so the page methods see those values. The second group renders the component inside the
 * document, since focus needs attached elements, and moves the page's 500 ms timer with fake time.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { AuthService } from '../../providers/auth/auth.service';
import { fakePorts, flush } from '../../testing/fakes';
import { RegistrationPage } from './registration.page';

describe('RegistrationPage rules', () => {
  let page: RegistrationPage;
  let user: User;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: fakePorts() });
    // The page's fields call inject(), so a plain constructor call works only inside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new RegistrationPage());
    // With no record loaded yet, the constructor asks for the user itself; this wait and the flush
    // let its callback run, so page.user() is set below.
    await TestBed.inject(AuthService).getUser();
    await flush();
    user = page.user() as User;
  });

  it('draws the form with the screen when the start-up has read the record', async () => {
    const auth = TestBed.inject(AuthService);
    const record = await auth.init();
    // Built after init(), so the constructor takes the loaded record at once instead of waiting
    // for a promise.
    const shown = TestBed.runInInjectionContext(() => new RegistrationPage());
    // No wait: the record is there from the constructor on.
    expect(shown.user()).toBe(record);
    // The signal starts as "flag-ar"; the leading "flag " shows that phoneChanged() has already
    // run.
    expect(shown.flagCssClass()).toBe('flag flag-ar');
  });

  it('starts with "+54", the terms accepted and the Argentine flag', () => {
    expect(user.phone).toBe('+54');
    // The page sets this itself when it takes over the record.
    expect(user.acceptTerms).toBe(true);
    expect(page.flagCssClass()).toBe('flag flag-ar');
  });

  // The number must be longer than 5 characters: "+5491" has 5 and hides the button, "+54911" has
  // 6 and shows it. Blanks count too, so "+54 9 1" shows the button although validate() refuses
  // blanks between digits. Rows without acceptTerms keep the true set on loading.
  it.each([
    [{ firstName: 'Ana', lastName: 'Pérez', phone: '+5491' }, false],
    [{ firstName: 'Ana', lastName: 'Pérez', phone: '+54911' }, true],
    [{ firstName: 'Ana', lastName: 'Pérez', phone: '+549112' }, true],
    [{ firstName: '   ', lastName: 'Pérez', phone: '+549112' }, false],
    [{ firstName: 'Ana', lastName: '', phone: '+549112' }, false],
    [{ firstName: 'Ana', lastName: 'Pérez', phone: '+54 9 1' }, true],
    [{ firstName: 'Ana', lastName: 'Pérez', phone: '+549112', acceptTerms: false }, false],
  ])('shows the button for %o: %s', (fields, shown) => {
    Object.assign(user, fields);
    // Object.assign changes the record in place, which does not notify the user signal; changed()
    // does so through the edits counter.
    page.changed();
    expect(page.isShowRegisterButton()).toBe(shown);
  });

  // Blanks around the number and a missing "+" pass; inner blanks, letters or a second "+" do not.
  // The messages come in the order of the checks: first name, last name, number, terms.
  it.each([
    [{ firstName: 'Ana', lastName: 'Pérez', phone: ' +5491122334455 ' }, []],
    [{ firstName: 'Ana', lastName: 'Pérez', phone: '5491122334455' }, []],
    [
      { firstName: ' ', lastName: undefined, phone: '+54 911 22', acceptTerms: false },
      [
        'Ingrese su nombre',
        'Ingrese su apellido',
        'El número de celular no es correcto',
        'Debe aceptar los términos y condiciones',
      ],
    ],
    [
      { firstName: 'Ana', lastName: 'Pérez', phone: '+54911abc' },
      ['El número de celular no es correcto'],
    ],
    [
      { firstName: 'Ana', lastName: 'Pérez', phone: '++54911' },
      ['El número de celular no es correcto'],
    ],
  ])('validates %o as %o', (fields, messages) => {
    Object.assign(user, fields);
    expect(page.validate()).toEqual(messages);
  });

  it('follows the number with its flag, and shows none for a number without a code', () => {
    user.phone = '+447700900123';
    page.phoneChanged();
    expect(page.flagCssClass()).toBe('flag flag-gg');
    expect(page.flagImage()).toBe('url(assets/flags/gg.svg)');
    // An empty number leaves no letters after "flag-", so the picture's pattern finds no code and
    // gives "none".
    user.phone = '';
    page.phoneChanged();
    expect(page.flagCssClass()).toBe('flag flag-');
    expect(page.flagImage()).toBe('none');
  });
});

describe('RegistrationPage focus', () => {
  it('puts the first field in focus after it comes in, unless another one has it, and not once it is leaving', async () => {
    // Set before the page starts its timer, so that the 500 ms run on fake time.
    vi.useFakeTimers();
    try {
      TestBed.configureTestingModule({ providers: fakePorts() });
      const fixture = TestBed.createComponent(RegistrationPage);
      // An element outside the document cannot become document.activeElement.
      document.body.appendChild(fixture.nativeElement);
      // Moves no time, but lets the pending promises settle before the form is drawn.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      const firstName = fixture.nativeElement.querySelector('input[autocomplete="given-name"]');
      expect(firstName).not.toBeNull();
      const elsewhere = document.body.appendChild(document.createElement('input'));

      fixture.componentInstance.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(500);
      expect(document.activeElement).toBe(firstName);

      // The passenger is quicker and taps another field first: it keeps the focus.
      firstName.blur();
      const lastName = fixture.nativeElement.querySelector('input[autocomplete="family-name"]');
      fixture.componentInstance.ionViewDidEnter();
      // Taken before the 500 ms are over: the timer then finds an active element other than the
      // body and returns.
      lastName.focus();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(document.activeElement).toBe(lastName);

      // The next screen comes in, and the passenger types into its field at once.
      lastName.blur();
      fixture.componentInstance.ionViewDidEnter();
      fixture.componentInstance.ionViewWillLeave();
      elsewhere.focus();
      // Puts the focus back on the body, the one state in which a timer still running would take
      // it. The check below therefore fails if leaving does not clear the timer.
      elsewhere.blur();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(document.activeElement).toBe(document.body);
      elsewhere.remove();
      fixture.nativeElement.remove();
    } finally {
      // Runs after a failed check too, so fake time does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
