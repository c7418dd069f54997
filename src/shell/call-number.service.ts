/**
 * Contracts for placing a call; getCallNumber may give undefined, so check first.
 */
export interface CallNumber {
  callNumber(number: string, bypassAppChooser: boolean): Promise<void>;
}

export abstract class CallNumberService {
  abstract getCallNumber(): CallNumber | undefined;
}
