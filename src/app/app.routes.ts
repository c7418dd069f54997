import { Routes } from '@angular/router';

export type RegisteredPage =
  | 'ActivationPage'
  | 'AddressSearchPage'
  | 'MapPage'
  | 'PrivacyPolicyPage'
  | 'RegistrationPage'
  | 'SurveyPage'
  | 'TermsAndConditionsPage'
  | 'TripInfoPage'
  | 'UserSettingsPage';

export interface PageEntry {
  segment: string;
  priority: 'high' | 'low';
}

/** The page registry: screens are opened by page name; each is built the first time it is shown. */
export const pages: Record<RegisteredPage, PageEntry> = {
  ActivationPage: { segment: 'activation', priority: 'low' },
  AddressSearchPage: { segment: 'address-search', priority: 'low' },
  MapPage: { segment: 'map', priority: 'low' },
  PrivacyPolicyPage: { segment: 'privacy-policy', priority: 'low' },
  RegistrationPage: { segment: 'registration', priority: 'high' },
  SurveyPage: { segment: 'survey', priority: 'low' },
  TermsAndConditionsPage: { segment: 'terms-and-conditions', priority: 'low' },
  TripInfoPage: { segment: 'trip-info', priority: 'low' },
  UserSettingsPage: { segment: 'user-settings', priority: 'low' },
};

export function pagePath(page: RegisteredPage): string {
  return `/${pages[page].segment}`;
}

const data = (page: RegisteredPage) => ({ page, priority: pages[page].priority });

export const routes: Routes = [
  {
    path: pages.RegistrationPage.segment,
    data: data('RegistrationPage'),
    loadComponent: () =>
      import('../pages/registration/registration.page').then((m) => m.RegistrationPage),
  },
  {
    path: pages.ActivationPage.segment,
    data: data('ActivationPage'),
    loadComponent: () =>
      import('../pages/activation/activation.page').then((m) => m.ActivationPage),
  },
  {
    path: pages.MapPage.segment,
    data: data('MapPage'),
    loadComponent: () => import('../pages/map/map.page').then((m) => m.MapPage),
  },
  {
    path: pages.UserSettingsPage.segment,
    data: data('UserSettingsPage'),
    loadComponent: () =>
      import('../pages/user-settings/user-settings.page').then((m) => m.UserSettingsPage),
  },
  {
    path: pages.TermsAndConditionsPage.segment,
    data: data('TermsAndConditionsPage'),
    loadComponent: () =>
      import('../pages/terms-and-conditions/terms-and-conditions.page').then(
        (m) => m.TermsAndConditionsPage,
      ),
  },
  {
    path: pages.PrivacyPolicyPage.segment,
    data: data('PrivacyPolicyPage'),
    loadComponent: () =>
      import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  },
];
