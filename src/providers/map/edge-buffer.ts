/** What the browser says of its connection (the Network Information API, where it has one). */
export interface LinkQuality {
  readonly effectiveType?: string;
  readonly saveData?: boolean;
}

/** Rings of edge tiles a slow link can bring in about the time the view's own tiles took. */
const SLOW_LINK_RINGS: Readonly<Record<string, number>> = { 'slow-2g': 0, '2g': 1, '3g': 1 };

/**
 * How many rings of tiles beyond the view to ask for: all `configured` on a fast link or one
 * that says nothing of itself; on a slow one (or with data saving on) only as many as it can
 * bring in before the passenger's next step needs the link, since each ring asks for more
 * tiles than the view itself.
 */
export function edgeRingsFor(configured: number, link: LinkQuality | undefined): number {
  if (!link) return configured;
  const slow = SLOW_LINK_RINGS[link.effectiveType ?? ''];
  const rings = link.saveData ? Math.min(1, slow ?? 1) : (slow ?? configured);
  return Math.min(configured, rings);
}

/** The browser's own report of its connection, where it gives one. */
export function browserLink(): LinkQuality | undefined {
  return (globalThis.navigator as (Navigator & { connection?: LinkQuality }) | undefined)
    ?.connection;
}
