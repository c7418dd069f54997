/*
 * Maps each page name to what ScreenNavigator needs to open it. RegistrationPage is imported
 * statically and handed over as a class; the other entries hold a `load` function, which the
 * navigator calls when the screen is opened. The `ScreenTable` type makes the compiler demand an
 * entry for every screen name, and a `label` on the modal ones, which showModal uses as the
 * dialog's aria-label.
 */
import { RegistrationPage } from '../pages/registration/registration.page';
import { MapViewFactory } from '../providers/map/map-view';
import { ScreenTable } from './screen-entry';

/** The table of screens: every page name with its path segment, loading priority and code. */
export const screens: ScreenTable = {
  ActivationPage: {
    segment: 'activation',
    priority: 'low',
    // Opening the screen again calls `import()` again, but a module is evaluated once, so the same
    // class comes back.
    load: () => import('../pages/activation/activation.page').then((m) => m.ActivationPage),
  },
  AddressSearchPage: {
    segment: 'address-search',
    priority: 'low',
    label: 'Buscar dirección',
    load: () =>
      import('../pages/address-search/address-search.page').then((m) => m.AddressSearchPage),
  },
  MapPage: {
    segment: 'map',
    priority: 'low',
    // The map's drawing code loads beside the screen's own, not once the screen is up.
    load: (injector) => {
      // Not awaited, so the page class can resolve whether or not the preloading has finished. It
      // is called each time the map is opened, since the navigator runs `load` for each opening.
      injector.get(MapViewFactory).preload();
      return import('../pages/map/map.page').then((m) => m.MapPage);
    },
  },
  PrivacyPolicyPage: {
    segment: 'privacy-policy',
    priority: 'low',
    label: 'Política de privacidad',
    load: () =>
      import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  },
  RegistrationPage: { segment: 'registration', priority: 'high', component: RegistrationPage },
  SurveyPage: {
    segment: 'survey',
    priority: 'low',
    load: () => import('../pages/survey/survey.page').then((m) => m.SurveyPage),
  },
  TermsAndConditionsPage: {
    segment: 'terms-and-conditions',
    priority: 'low',
    label: 'Términos y condiciones',
    load: () =>
      import('../pages/terms-and-conditions/terms-and-conditions.page').then(
        (m) => m.TermsAndConditionsPage,
      ),
  },
  TripHistoryPage: {
    segment: 'trip-history',
    priority: 'low',
    load: () => import('../pages/trip-history/trip-history.page').then((m) => m.TripHistoryPage),
  },
  TripInfoPage: {
    segment: 'trip-info',
    priority: 'low',
    label: 'Viaje Programado',
    load: () => import('../pages/trip-info/trip-info.page').then((m) => m.TripInfoPage),
  },
  UserSettingsPage: {
    segment: 'user-settings',
    priority: 'low',
    load: () => import('../pages/user-settings/user-settings.page').then((m) => m.UserSettingsPage),
  },
};
