/*
 * Loads the other modules that register icons after the type icons are registered, and checks that
 * the icon set reports no name mapped twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { typeIcon } from './type-icons';

describe('typeIcon', () => {
  it('takes no name the menu maps to a picture of its own, so the icon set warns of none', async () => {
    // Set before the dynamic imports, because those modules register their icons while loading.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { addAssetIcons } = await import('../../../../../app/ionic/asset-icons');
    // The screens that map these names too, each as it loads.
    await import('../../../../survey/rating/rating.component');
    await import('../../bottom-controls/bottom-controls.component');
    addAssetIcons(['car', 'star', 'time']);
    expect(typeIcon('car')).toBe('category-car');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
