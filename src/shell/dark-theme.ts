/** The dark theme's sheet (angular.json builds it beside the app's own, not linked by index.html). */
export const DARK_SHEET = 'dark.css';

/**
 * Follows the phone's dark setting: its sheet loads once the setting is dark, at the start or
 * at the first change (from light, always to dark), and its rules hold only while it is. A
 * phone kept light never downloads it.
 */
export function followDarkSetting(): void {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  const load = () =>
    document.head.append(
      Object.assign(document.createElement('link'), { rel: 'stylesheet', href: DARK_SHEET }),
    );
  if (dark.matches) load();
  else dark.addEventListener('change', load, { once: true });
}
