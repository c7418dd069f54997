export interface CallNumber {
  callNumber(number: string, bypassAppChooser: boolean): Promise<void>;
}

export abstract class CallNumberService {
  abstract getCallNumber(): CallNumber | undefined;
}

/** Runs without the platform: there is no dialer. */
export class FreeCallNumberService extends CallNumberService {
  getCallNumber(): undefined {
    return undefined;
  }
}
