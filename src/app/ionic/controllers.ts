import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from './angular-delegate';
import {
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  alertController,
  loadingController,
  modalController,
} from '@ionic/core/components';
import { Markup, messageHtml } from '../../shell/markup';

/** A dialog's options; its message is plain text, or the app's own markup. */
export type AppAlertOptions = Omit<AlertOptions, 'message'> & { message?: string | Markup };
export type AppLoadingOptions = Omit<LoadingOptions, 'message'> & { message?: string | Markup };

/** The side menu's controller: the toolkit's own. */
export { MenuController } from '@ionic/angular/menu-controller';

/**
 * Dialogs. The dialog element loads with the first dialog shown. The toolkit renders a
 * message as markup, so a plain text is escaped here and shows exactly as it is.
 */
@Injectable({ providedIn: 'root' })
export class AlertController {
  async create(options: AppAlertOptions): Promise<HTMLIonAlertElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    const message = messageHtml(options.message);
    // Without a title the toolkit leaves the dialog unnamed: its message names it then.
    const named = options.header || options.subHeader || message === undefined;
    return alertController.create({
      ...options,
      message,
      htmlAttributes: named
        ? options.htmlAttributes
        : { 'aria-label': textOf(message), ...options.htmlAttributes },
    });
  }

  /** The dialog in front, if one is open. */
  getTop(): Promise<HTMLIonAlertElement | undefined> {
    return alertController.getTop();
  }
}

/** What a message's markup reads as. */
function textOf(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Loading indicators. The indicator element loads with the first one shown; its text as the dialogs'. */
@Injectable({ providedIn: 'root' })
export class LoadingController {
  async create(options: AppLoadingOptions): Promise<HTMLIonLoadingElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-loading.js');
    defineCustomElement();
    return loadingController.create({ ...options, message: messageHtml(options.message) });
  }
}

export type AngularModalOptions = Omit<ModalOptions, 'delegate' | 'component'> & {
  component: unknown;
};

/** Modal screens made of Angular components. The modal element loads with the first one. */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create(options: AngularModalOptions): Promise<HTMLIonModalElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
    defineCustomElement();
    return modalController.create({
      ...options,
      component: options.component as ModalOptions['component'],
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }

  /** Closes every modal screen that is open, the front one first. */
  async dismissAll(): Promise<void> {
    for (let top = await modalController.getTop(); top; top = await modalController.getTop()) {
      if (!(await top.dismiss())) return;
    }
  }
}
