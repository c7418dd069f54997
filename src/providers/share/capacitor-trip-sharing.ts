import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { errorText } from '../../shell/error-text';
import { ShareOutcome, TripSharing } from './trip-sharing';

/** The phone's share sheet. Both plugins reject a dismissed sheet with "Share canceled". */
@Injectable()
export class CapacitorTripSharing extends TripSharing {
  async share(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(errorText(error))) return 'cancelled';
      throw error;
    }
  }
}
