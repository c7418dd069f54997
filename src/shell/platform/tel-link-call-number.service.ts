import { CallNumber, CallNumberService } from '../call-number.service';

/** Dials through a `tel:` link, which the phone's web view and a browser hand to the dialer. */
export class TelLinkCallNumberService extends CallNumberService {
  private readonly dialer: CallNumber = {
    callNumber: (number: string) => {
      const link = document.createElement('a');
      link.href = `tel:${number.replace(/[^\d+*#]/g, '')}`;
      link.click();
      return Promise.resolve();
    },
  };

  getCallNumber(): CallNumber {
    return this.dialer;
  }
}
