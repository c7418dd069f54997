import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

/** The arrows of the request form's section headers: up on the open section, down elsewhere. */
export const ARROW_UP_ICON = 'chevron-up';
export const ARROW_DOWN_ICON = 'chevron-down';

addIcons({ [ARROW_UP_ICON]: chevronUp, [ARROW_DOWN_ICON]: chevronDown });
