/**
 * The toolkit's Angular services, for the rest of the app. Everything of the toolkit's Angular
 * side is imported through this folder, so there is one integration, configured once.
 */
export { IonModalToken } from '@ionic/angular/ion-modal-token';
export { Platform } from '@ionic/angular/platform';
export { AngularDelegate } from './angular-delegate';
