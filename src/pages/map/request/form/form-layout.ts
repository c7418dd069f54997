import { mainFormItemsHeight } from './main-form-item/main-form-item';
import { secondaryFormItemsHeight } from './secondary-form-item/secondary-form-item';
import { CategoryType } from '../../../../models/category';

/** The height form-rows.scss gives each row and section header of the request form. */
export const FORM_ROW_HEIGHT = 44;
/** The toolkit's title bar above the map. */
const TITLE_BAR_HEIGHT = 56;
/** What the panel adds above and below the form's rows. */
const PANEL_ROOM = 20;
/** The panel's place below the title bar while nothing lifts it. */
export const PANEL_TOP = 10;

/** The open options section: passengers, the booking time if offered, secondary types, remark. */
export function optionsBodyHeight(scheduler: boolean, types: readonly CategoryType[]): number {
  const schedule = scheduler ? FORM_ROW_HEIGHT : 0;
  return 2 * FORM_ROW_HEIGHT + schedule + secondaryFormItemsHeight(types);
}

/** What decides where the request panel stands. */
export interface PanelLayout {
  screenHeight: number;
  optionsOpen: boolean;
  scheduler: boolean;
  types: readonly CategoryType[];
}

/**
 * The panel's top: lifted, so that the rows above a long options section leave the screen,
 * when that section is open, has secondary types and would not fit; else its usual place.
 */
export function panelTop({ screenHeight, optionsOpen, scheduler, types }: PanelLayout): number {
  const available = screenHeight - TITLE_BAR_HEIGHT - 0.02 * screenHeight;
  const mainTypes = mainFormItemsHeight(types);
  const options = optionsBodyHeight(scheduler, types);
  const needed = PANEL_ROOM + 3 * FORM_ROW_HEIGHT + mainTypes + options;
  const lift = optionsOpen && secondaryFormItemsHeight(types) > 0 && needed > available;
  return lift ? -(mainTypes + 2 * FORM_ROW_HEIGHT) : PANEL_TOP;
}
