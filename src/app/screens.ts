import { InjectionToken, Injector, Type } from '@angular/core';
import { RegistrationPage } from '../pages/registration/registration.page';
import { MapViewFactory } from '../providers/map/map-view';
import { RegisteredPage } from './page-registry';

/** The screens of the page registry that are opened on the stack (the rest are modal). */
export type NavigablePage = Exclude<RegisteredPage, 'AddressSearchPage' | 'TripInfoPage'>;

/**
 * How each screen's code is had. A screen of high priority (the first visit's) comes with the
 * app's own code, so a first visit fetches it in the same round as the app; every other screen
 * is loaded when first shown.
 */
export type ScreenLoaders = Record<
  NavigablePage,
  (injector: Injector) => Type<unknown> | Promise<Type<unknown>>
>;

export const screenLoaders: ScreenLoaders = {
  RegistrationPage: () => RegistrationPage,
  ActivationPage: () => import('../pages/activation/activation.page').then((m) => m.ActivationPage),
  // The map's drawing code loads beside the screen's own, not once the screen is up.
  MapPage: (injector) => {
    injector.get(MapViewFactory).preload();
    return import('../pages/map/map.page').then((m) => m.MapPage);
  },
  UserSettingsPage: () =>
    import('../pages/user-settings/user-settings.page').then((m) => m.UserSettingsPage),
  SurveyPage: () => import('../pages/survey/survey.page').then((m) => m.SurveyPage),
  TermsAndConditionsPage: () =>
    import('../pages/terms-and-conditions/terms-and-conditions.page').then(
      (m) => m.TermsAndConditionsPage,
    ),
  PrivacyPolicyPage: () =>
    import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
};

/** The loaders the navigation stack uses; a test gives its own screens. */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('screen loaders', {
  providedIn: 'root',
  factory: () => screenLoaders,
});
