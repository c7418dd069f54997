import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { definePageElements } from '../../app/ionic/elements';
import { AlertService } from '../../shell/alert.service';
import { passengerText } from '../../shell/passenger-failure';
import { ScreenNavigator } from '../../app/screen-navigator';
import { KeyboardService } from '../../shell/keyboard.service';
import { apiConfig } from '../../config/api-config';
import { appConfig } from '../../config/app-config';
import { User } from '../../models/user';
import { pageOf } from '../../providers/app-state/app-state';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { AuthService } from '../../providers/auth/auth.service';
import { RegistrationDraft } from '../../providers/auth/registration-draft';
import { CountryCodeNumberService } from '../../providers/country-code-number/country-code-number.service';

/** A number as the passenger may type it: digits, an optional leading "+", blanks around. */
const PHONE_PATTERN = /^\s*\+?\d+\s*$/;

definePageElements();

/**
 * The fields that typed() may write: all of them hold text, so an input's value can be stored as
 * it is.
 */
type TypedField = 'firstName' | 'lastName' | 'phone';

@Component({
  selector: 'app-registration',
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegistrationPage implements OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly draft = inject(RegistrationDraft);
  private readonly appStateService = inject(AppStateService);
  private readonly alertService = inject(AlertService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly countryCodeNumberService = inject(CountryCodeNumberService);
  private readonly screens = inject(ScreenNavigator);

  private readonly firstNameInput =
    viewChild.required<ElementRef<HTMLInputElement>>('firstNameInput');
  private readonly lastNameInput =
    viewChild.required<ElementRef<HTMLInputElement>>('lastNameInput');
  private readonly phoneInput = viewChild.required<ElementRef<HTMLInputElement>>('phoneInput');

  readonly backgroundImage = appConfig.backgroundImage;
  /**
   * Undefined until the record is loaded. Later edits change the object inside without setting the
   * signal again.
   */
  readonly user = signal<User | undefined>(undefined);
  /**
   * Starts with a class that flagImage can already read, so a flag shows before the record
   * arrives.
   */
  readonly flagCssClass = signal('flag-ar');
  /** The flag's picture, named like its class ("flag-ar" shows ar.svg). */
  readonly flagImage = computed(() => {
    // Takes the lowercase letters after the last "flag-": "flag flag-ar" gives "ar". With nothing
    // after the dash there is no match, and no picture is requested.
    const code = /flag-([a-z]+)$/.exec(this.flagCssClass())?.[1];
    return code ? `url(assets/flags/${code}.svg)` : 'none';
  });
  /**
   * Set while registration runs and cleared only on failure; after success it stays set while the
   * next page replaces this one.
   */
  readonly sending = signal(false);
  // Bumped on every edit so the button condition is read again.
  readonly edits = signal(0);
  private focusTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // The start-up has read the record by now: the form is then drawn with the screen itself,
    // not one change detection later, after the screen is already shown.
    const loaded = this.authService.loadedUser();
    if (loaded) this.showUser(loaded);
    else void this.authService.getUser().then((user) => this.showUser(user));
  }

  private showUser(user: User): void {
    // Set on every load, so the terms begin accepted whatever the record held.
    user.acceptTerms = true;
    this.user.set(user);
    // Needed even though nothing was typed: it works out the flag for the number already in the
    // record.
    this.phoneChanged();
  }

  ionViewDidEnter(): void {
    // Entering again restarts the wait, so at most one timer is pending.
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      // Not away from a field the passenger is already typing in.
      const focused = document.activeElement;
      // The body is the active element when no field has the focus. Anything else means the
      // passenger got there first, and then the keyboard is left alone as well.
      if (focused && focused !== document.body) return;
      this.firstNameInput().nativeElement.focus();
      this.keyboardService.show();
    }, 500);
  }

  /** Leaving, the form no longer takes the focus: the next screen's field may have it. */
  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  ngOnDestroy(): void {
    // Covers a page destroyed without its leave event; the timer would otherwise look for inputs
    // of a view that is gone.
    clearTimeout(this.focusTimer);
  }

  changed(): void {
    this.edits.update((count) => count + 1);
  }

  /** Copies what was typed into the passenger record, and keeps it on the phone. */
  typed(field: TypedField, event: Event): void {
    const user = this.user();
    if (!user) return;
    user[field] = (event.target as HTMLInputElement).value;
    this.draft.keep(user);
    if (field === 'phone') this.phoneChanged();
    else this.changed();
  }

  // The Enter key of each field: the first name and the last name move on to the next field,
  // the number puts the keyboard away.
  setFirstName(): void {
    this.lastNameInput().nativeElement.focus();
  }

  setLastName(): void {
    this.phoneInput().nativeElement.focus();
  }

  setPhone(): void {
    this.keyboardService.close();
  }

  phoneChanged(): void {
    // A missing number is looked up as an empty string. The code is put in lowercase because both
    // flagImage's pattern and the picture's file name need it.
    const code = this.countryCodeNumberService.getCountryCode(this.user()?.phone ?? '');
    this.flagCssClass.set(`flag flag-${code.toLowerCase()}`);
    this.changed();
  }

  acceptTerms(): void {
    const user = this.user();
    if (!user) return;
    // Flips the stored value instead of reading the control, so it must be called exactly once per
    // press.
    user.acceptTerms = !user.acceptTerms;
    this.changed();
  }

  isShowRegisterButton(): boolean {
    // The value is not used; reading it makes whoever evaluates this condition depend on the
    // counter, so that edits to the plain record lead to a new evaluation.
    this.edits();
    const user = this.user();
    return (
      !!user &&
      !!user.firstName?.trim() &&
      !!user.lastName?.trim() &&
      (user.phone ?? '').length > 5 &&
      user.acceptTerms === true
    );
  }

  /**
   * Collects all the problems at once, in the order of the fields, and an empty list means valid.
   * It is stricter on the phone than the button is: " +54911 " passes, but "+54 911" fails because
   * of the blank inside. Without a loaded record all four messages are returned.
   */
  validate(): string[] {
    const user = this.user();
    const messages: string[] = [];
    if (!user?.firstName?.trim()) messages.push('Ingrese su nombre');
    if (!user?.lastName?.trim()) messages.push('Ingrese su apellido');
    if (!user?.phone || !PHONE_PATTERN.test(user.phone)) {
      messages.push('El número de celular no es correcto');
    }
    if (!user?.acceptTerms) messages.push('Debe aceptar los términos y condiciones');
    return messages;
  }

  async register(): Promise<void> {
    const messages = this.validate();
    if (messages.length > 0) {
      await this.alertService.error(messages);
      return;
    }
    this.sending.set(true);
    try {
      await this.authService.register();
    } catch (failure) {
      // Cleared before the dialog is awaited, so the form is no longer marked as sending while the
      // message is up.
      this.sending.set(false);
      await this.alertService.fatal(passengerText(failure, apiConfig.noServiceMessage));
      return;
    }
    // Read only after registration has finished, so the page chosen reflects the state it left
    // behind.
    const pageName = pageOf(this.appStateService.state());
    await this.screens.setRoot(pageName);
  }

  viewTerms(event: Event): void {
    // Keeps the browser from following the link, and the next line keeps the click from reaching
    // the elements around it.
    event.preventDefault();
    event.stopPropagation();
    void this.screens.showModal('TermsAndConditionsPage');
  }

  viewPrivacyPolicy(event: Event): void {
    event.preventDefault();
    void this.screens.showModal('PrivacyPolicyPage');
  }
}
