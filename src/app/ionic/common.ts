/**
 * The toolkit's Angular services, for the rest of the app. Everything of the toolkit's Angular
 * side is imported through this folder, so there is one integration, configured once.
 */
export { AngularDelegate, IonModalToken, Platform } from '@ionic/angular/common';
