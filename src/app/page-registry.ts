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

/**
 * The page registry: screens are opened by page name; each is built the first time it is
 * shown. Kept apart from the routes, which load the screens, so a screen may name another.
 */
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
