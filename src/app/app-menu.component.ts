import { CUSTOM_ELEMENTS_SCHEMA, Component, afterNextRender, inject, input } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { Vendor } from '../models/vendor';
import { addAssetIcons } from './ionic/asset-icons';
import { MenuController } from './ionic/controllers';
import { ExitQuestion } from '../shell/exit-question.service';
import { MenuActions } from './menu-actions';
import { SideMenu } from './side-menu';

[defineMenu, defineContent, defineList, defineItem, defineLabel, defineFooter, defineIcon].forEach(
  (define) => define(),
);
addAssetIcons(['car', 'star', 'time', 'settings', 'information-circle', 'power', 'call']);

type MenuAction = 'map' | 'survey' | 'trips' | 'settings' | 'about' | 'exit';

interface MenuEntry {
  text: string;
  icon: string;
  action: MenuAction;
}

/** The side menu over every screen of the root navigation stack. */
@Component({
  selector: 'app-menu',
  templateUrl: './app-menu.component.html',
  styleUrl: './app-menu.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppMenuComponent {
  private readonly menuCtrl = inject(MenuController);
  readonly actions = inject(MenuActions);
  private readonly exitQuestion = inject(ExitQuestion);
  readonly vendor = input<Vendor | undefined>();
  readonly hasSurvey = input(false);

  constructor() {
    // The menu registers itself with the controller as it joins the page, which is now.
    const sideMenu = inject(SideMenu);
    afterNextRender(() => sideMenu.attached());
  }

  /** The entries from top to bottom; "Calificar viaje" only while a rating waits. */
  readonly entries: readonly MenuEntry[] = [
    { text: 'Solicitar viaje', icon: 'car', action: 'map' },
    { text: 'Calificar viaje', icon: 'star', action: 'survey' },
    { text: 'Mis viajes', icon: 'time', action: 'trips' },
    { text: 'Ajustes', icon: 'settings', action: 'settings' },
    { text: 'Acerca de', icon: 'information-circle', action: 'about' },
    { text: 'Salir', icon: 'power', action: 'exit' },
  ];

  /**
   * Closes the menu, also when the tap came while it was still sliding in: the toolkit
   * ignores a close then, which would leave the menu open over the next screen.
   */
  private async close(): Promise<void> {
    const menu = await this.menuCtrl.get();
    if (menu) {
      await new Promise<void>((settled) => {
        const done = () => {
          menu.removeEventListener('ionDidOpen', done);
          menu.removeEventListener('ionDidClose', done);
          settled();
        };
        // Listening first: the slide cannot end unseen between the question and the answer.
        menu.addEventListener('ionDidOpen', done);
        menu.addEventListener('ionDidClose', done);
        void this.menuCtrl.isAnimating().then((sliding) => {
          if (!sliding) done();
        });
      });
    }
    await this.menuCtrl.close();
  }

  async choose(action: MenuAction): Promise<void> {
    // The about dialog leaves the menu open.
    if (action === 'about') return this.actions.viewAbout();
    await this.close();
    switch (action) {
      case 'map':
        return this.actions.openPage('MapPage');
      case 'survey':
        return this.actions.navigateTo('SurveyPage');
      case 'trips':
        return this.actions.openPage('TripHistoryPage');
      case 'settings':
        return this.actions.openPage('UserSettingsPage');
      case 'exit':
        return this.exitQuestion.ask();
    }
  }
}
