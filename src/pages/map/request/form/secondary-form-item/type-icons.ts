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

/**
 * Registered under names of their own: the menu maps "car", "star" and "time" to its picture
 * files, and a second mapping of a name is dropped with a warning.
 */
const registered = (key: string): string => `category-${key}`;

addIcons(
  Object.fromEntries(Object.entries(TYPE_ICONS).map(([key, icon]) => [registered(key), icon])),
);

/**
 * The icon to show for the vendor's icon name. An unknown name gets a general one: the icon
 * element would otherwise try to download a picture named by the service.
 */
export function typeIcon(name: string | undefined): string {
  const key = (name ?? '').trim().toLowerCase();
  return registered(Object.hasOwn(TYPE_ICONS, key) ? key : FALLBACK_ICON);
}
