/**
 * The toolkit's bridge that puts Angular components into its overlays and into its stack
 * element. Ionic exports it only from the internals its Angular wrappers share
 * (`@ionic/angular/common`): its public modal controller and stack wrapper use it, but each
 * defines its element when it loads, which would bring the modal element onto the first
 * screen. This file is the one place that takes it; its test fails when the toolkit moves it.
 */
export { AngularDelegate } from '@ionic/angular/common';
