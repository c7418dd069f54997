/**
 * The gallery's columns: each screen at two phone sizes, with normal and with large text, and
 * at both sizes under the phone's dark setting.
 */
export interface Variant {
  name: string;
  label: string;
  width: number;
  height: number;
  largeText: boolean;
  /** The phone's colour setting; light unless named. */
  colorScheme?: 'dark';
}

export const VARIANTS: readonly Variant[] = [
  { name: '412x839', label: '412×839', width: 412, height: 839, largeText: false },
  { name: '360x640', label: '360×640', width: 360, height: 640, largeText: false },
  {
    name: '412x839-large',
    label: '412×839 large text',
    width: 412,
    height: 839,
    largeText: true,
  },
  {
    name: '360x640-large',
    label: '360×640 large text',
    width: 360,
    height: 640,
    largeText: true,
  },
  {
    name: '412x839-dark',
    label: '412×839 dark',
    width: 412,
    height: 839,
    largeText: false,
    colorScheme: 'dark',
  },
  {
    name: '360x640-dark',
    label: '360×640 dark',
    width: 360,
    height: 640,
    largeText: false,
    colorScheme: 'dark',
  },
];

/** Where the pictures and their index go (git ignores it). */
export const SCREENS_DIR = 'screens';

export const pictureName = (screen: string, variant: string) => `${screen}.${variant}.png`;
