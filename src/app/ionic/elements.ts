/*
 * Registers the custom elements of a page's frame by running each one's define function. The
 * imports are renamed because the modules all export the same name. Until an element is
 * registered, the browser treats its tag as an unknown, inert element.
 */
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** The toolkit elements every screen is made of: title bar, content and footer. */
export function definePageElements(): void {
  for (const define of [
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineContent,
    defineFooter,
  ]) {
    define();
  }
}
