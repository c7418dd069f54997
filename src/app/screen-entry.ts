import { InjectionToken, Injector, Type } from '@angular/core';

/** The screens opened on the navigation stack. */
export type StackScreen =
  | 'ActivationPage'
  | 'MapPage'
  | 'RegistrationPage'
  | 'SurveyPage'
  | 'TripHistoryPage'
  | 'UserSettingsPage';

/** The screens opened as modal screens over the one in front. */
export type ModalScreen =
  'AddressSearchPage' | 'PrivacyPolicyPage' | 'TermsAndConditionsPage' | 'TripInfoPage';

/** Every screen of the app, by the page name it is opened with. */
export type ScreenName = StackScreen | ModalScreen;

/**
 * A screen's path segment and how its code is had, which its loading priority decides: a
 * screen of high priority (the first visit's) is the component itself, so it comes with the
 * app's own code and a first visit fetches it in the same round as the app; a screen of low
 * priority is loaded when first shown.
 */
export type ScreenEntry = { segment: string } & (
  | { priority: 'high'; component: Type<unknown> }
  | { priority: 'low'; load: (injector: Injector) => Promise<Type<unknown>> }
);

/** A modal screen also has the name its dialog is announced by. */
export type ModalEntry = ScreenEntry & { label: string };

export type ScreenTable = Record<StackScreen, ScreenEntry> & Record<ModalScreen, ModalEntry>;

/**
 * The table the navigator opens screens from, provided by the app (app.providers.ts); a test
 * gives its own. Apart from the table itself, which imports the screens that use the navigator.
 */
export const SCREENS = new InjectionToken<ScreenTable>('screens');
