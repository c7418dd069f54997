import { Injectable, inject } from '@angular/core';
import { User } from '../../models/user';
import { isRecord } from '../../models/value';
import { StorageService } from '../storage/storage.service';

/** What the registration form keeps while it is typed: the names and the number, its dial code in it. */
export interface Draft {
  firstName?: string;
  lastName?: string;
  phone: string;
}

const FIELDS = ['firstName', 'lastName', 'phone'] as const;

/**
 * The registration form as the passenger types it, kept on the phone so that the app, closed
 * by a refused registration or by anything else, opens again with it filled in. Dropped once
 * the number is activated.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationDraft {
  private readonly storage = inject(StorageService);

  /** Writes what the record holds now; the caller does not wait. */
  keep(user: User): void {
    const draft: Draft = { phone: user.phone };
    if (user.firstName !== undefined) draft.firstName = user.firstName;
    if (user.lastName !== undefined) draft.lastName = user.lastName;
    this.storage.set('registrationDraft', draft);
  }

  /** Puts what was typed last into the record; a record without a draft stays as it is. */
  async restoreInto(user: User): Promise<void> {
    const stored = await this.storage.get<unknown>('registrationDraft');
    if (!isRecord(stored)) return;
    for (const field of FIELDS) {
      const value = stored[field];
      if (typeof value === 'string') user[field] = value;
    }
  }

  drop(): void {
    this.storage.remove('registrationDraft');
  }
}
