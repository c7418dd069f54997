import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { MapViewFactory } from '../providers/map/map-view';
import { RegistrationPage } from '../pages/registration/registration.page';
import { RegisteredPage, pages } from './page-registry';

const data = (page: RegisteredPage) => ({ page, priority: pages[page].priority });

/**
 * The screens of the page registry that are opened by navigation. A screen of high priority
 * (the first visit's) comes with the app's own code, so a first visit fetches it in the same
 * round as the app; every other screen is loaded when first shown.
 */
export const routes: Routes = [
  {
    path: pages.RegistrationPage.segment,
    data: data('RegistrationPage'),
    component: RegistrationPage,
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
    // The map's drawing code loads beside the screen's own, not once the screen is up.
    loadComponent: () => {
      inject(MapViewFactory).preload();
      return import('../pages/map/map.page').then((m) => m.MapPage);
    },
  },
  {
    path: pages.UserSettingsPage.segment,
    data: data('UserSettingsPage'),
    loadComponent: () =>
      import('../pages/user-settings/user-settings.page').then((m) => m.UserSettingsPage),
  },
  {
    path: pages.SurveyPage.segment,
    data: data('SurveyPage'),
    loadComponent: () => import('../pages/survey/survey.page').then((m) => m.SurveyPage),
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
