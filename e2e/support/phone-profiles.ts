/** The phones and text sizes that the map screen's panels are checked at. */
export const PHONE_PROFILES = [
  { viewport: { width: 412, height: 839 }, largeText: false },
  { viewport: { width: 412, height: 839 }, largeText: true },
  { viewport: { width: 360, height: 640 }, largeText: false },
  { viewport: { width: 360, height: 640 }, largeText: true },
] as const;

export type PhoneProfile = (typeof PHONE_PROFILES)[number];

/** "412×839", with ", large text" where it applies. */
export function profileName({ viewport, largeText }: PhoneProfile): string {
  return `${viewport.width}×${viewport.height}${largeText ? ', large text' : ''}`;
}
