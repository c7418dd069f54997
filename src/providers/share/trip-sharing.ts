/**
 * What became of a share: handed to the phone's or browser's share sheet, copied to the
 * clipboard where there is no sheet, or dismissed by the passenger (not a failure).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a short text to the passenger's other apps. Rejects only on a real failure. */
export abstract class TripSharing {
  abstract share(text: string): Promise<ShareOutcome>;
}
