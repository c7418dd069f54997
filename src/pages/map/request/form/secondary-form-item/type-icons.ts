import { addIcons } from 'ionicons';
import {
  accessibility,
  bicycle,
  briefcase,
  bus,
  car,
  carSport,
  card,
  cash,
  list,
  medkit,
  options,
  paw,
  people,
  person,
  pricetag,
  snow,
  star,
  time,
  wallet,
  wifi,
} from 'ionicons/icons';

/** Icons a vendor may name for a category type; only these ship with the app. */
const TYPE_ICONS: Record<string, string> = {
  accessibility,
  bicycle,
  briefcase,
  bus,
  car,
  'car-sport': carSport,
  card,
  cash,
  list,
  medkit,
  options,
  paw,
  people,
  person,
  pricetag,
  snow,
  star,
  time,
  wallet,
  wifi,
};

const FALLBACK_ICON = 'options';

addIcons(TYPE_ICONS);

/**
 * The icon to show for the vendor's icon name. An unknown name gets a general one: the icon
 * element would otherwise try to download a picture named by the service.
 */
export function typeIcon(name: string | undefined): string {
  const key = (name ?? '').trim().toLowerCase();
  return Object.hasOwn(TYPE_ICONS, key) ? key : FALLBACK_ICON;
}
