import { addIcons } from 'ionicons';

/**
 * Icons of the screens that load first, as picture files the icon element fetches when it is
 * first shown. Importing them from the icon set instead would put the set's shared chunk,
 * with every icon any later screen uses, on the first screen's download. The files are
 * copied from the icon package by the build (angular.json, "assets/icons").
 */
export function addAssetIcons(names: readonly string[]): void {
  addIcons(Object.fromEntries(names.map((name) => [name, `assets/icons/${name}.svg`])));
}
