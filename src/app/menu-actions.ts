import { RegisteredPage } from './page-registry';

/** The root component's operations behind the side menu. */
export abstract class MenuActions {
  abstract openPage(pageName: RegisteredPage): void;
  abstract navigateTo(pageName: RegisteredPage): void;
  abstract viewAbout(): Promise<void>;
  abstract viewPrivacyPolicy(): Promise<void>;
  abstract call(): void;
  abstract presentConfirmExit(): Promise<void>;
}
