import { NavigablePage } from './screens';

/** The root component's operations behind the side menu. */
export abstract class MenuActions {
  abstract openPage(pageName: NavigablePage): void;
  abstract navigateTo(pageName: NavigablePage): void;
  abstract viewAbout(): Promise<void>;
  abstract viewPrivacyPolicy(): Promise<void>;
  abstract call(): void;
  abstract presentConfirmExit(): Promise<void>;
}
