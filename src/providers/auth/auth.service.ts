import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { ToastService } from '../../shell/toast.service';
import { apiConfig } from '../../config/api-config';
import { appConfig } from '../../config/app-config';
import { User } from '../../models/user';
import { isRecord } from '../../models/value';
import { FormFields } from '../api/api.service';
import { ApiAnswer, resultRecord, serviceFailure, serviceMessage } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AppStateService } from '../app-state/app-state.service';
import { DeviceService } from '../device/device.service';
import { StorageService } from '../storage/storage.service';
import { VendorService } from '../vendor/vendor.service';
import {
  ExistingPassenger,
  readCredentials,
  readExistingPassenger,
  storedId,
} from './passenger-records';
import { RegistrationDraft } from './registration-draft';
import { SecretStore } from './secret-store';
import { errorText } from '../../shell/error-text';
import { LiveSecrets } from '../../shell/live-secrets';
import { PassengerFailure } from '../../shell/passenger-failure';

export const USER_EXISTS = 'Usuario ya existe, o en proceso de registro';
const PASSWORD_KEY = 'user.pass';

/** What the stored "user" record holds: the passenger record without its password. */
type StoredUser = Omit<User, 'pass'>;

/**
 * The passenger's record and account: registration, activation, reactivation, and the
 * id/password suffix that authenticates every passenger operation.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly logger = inject(Logger);
  private readonly storage = inject(StorageService);
  private readonly secrets = inject(SecretStore);
  private readonly liveSecrets = inject(LiveSecrets);
  private readonly vendorApiService = inject(VendorApiService);
  private readonly vendorService = inject(VendorService);
  private readonly deviceService = inject(DeviceService);
  private readonly appStateService = inject(AppStateService);
  private readonly toastService = inject(ToastService);
  private readonly draft = inject(RegistrationDraft);
  private user?: Promise<User>;
  /** The record once read, for the one synchronous reader, the URL suffix. */
  private loaded?: User;
  private uuid = '';

  async init(): Promise<User> {
    this.uuid = this.deviceService.getDeviceInfo().uuid;
    return this.getUser();
  }

  /** The one passenger record, read from the store on first use. */
  getUser(): Promise<User> {
    this.user ??= this.restoreUser();
    return this.user;
  }

  async register(): Promise<string> {
    const user = await this.getUser();
    const form: FormFields = [
      ['id_empresa', this.vendorId()],
      ['telefono', phoneForService(user.phone)],
      ['imei', this.uuid],
      ['apellido', user.lastName ?? ''],
      ['nombre', user.firstName ?? ''],
    ];
    let answer: ApiAnswer;
    try {
      answer = await this.vendorApiService.post(apiConfig.registrationEndpoint, form);
    } catch (failure) {
      const existing = existingPassenger(failure);
      if (!existing) throw serviceFailure(failure, apiConfig.noServiceMessage);
      user.id = existing.id;
      if (existing.awaitingActivation) {
        user.active = 0;
        this.appStateService.setAwaitingActivationAppState();
        this.storeUser(user);
        return USER_EXISTS;
      }
      const reactivated = await this.reactivateAccount(form);
      return typeof reactivated.msg === 'string' ? reactivated.msg : '';
    }
    this.storeUser(user);
    this.appStateService.setAwaitingActivationAppState();
    return typeof answer.msg === 'string' ? answer.msg : '';
  }

  async activateAccount(code: string): Promise<ApiAnswer> {
    const user = await this.getUser();
    const form: FormFields = [
      ['id_empresa', this.vendorId()],
      ['telefono', phoneForService(user.phone)],
      ['imei', this.uuid],
      ['codigo', code],
    ];
    return this.activateWith(apiConfig.activationEndpoint, form);
  }

  reactivateAccount(form: FormFields): Promise<ApiAnswer> {
    return this.activateWith(apiConfig.reactivationEndpoint, form);
  }

  cancelActivation(): void {
    this.appStateService.setUnregisteredAppState();
  }

  /**
   * "{id}/{pass}", each an encoded path segment, so no character of the password can
   * change the path; empty without both, so that no passenger call goes out. Never log it.
   */
  getUrlSuffix(): string {
    const user = this.requireLoaded();
    if (!this.hasCredentials()) return '';
    return `${encodeURIComponent(String(user.id))}/${encodeURIComponent(user.pass ?? '')}`;
  }

  /** Whether the record holds an id and a password to authenticate with. */
  hasCredentials(): boolean {
    const user = this.requireLoaded();
    return user.id !== undefined && String(user.id) !== '' && !!user.pass;
  }

  /**
   * Drops the id, password and activation the service no longer takes, keeping the number
   * and the names for the next registration. The caller sets the app state.
   */
  forgetCredentials(): void {
    const user = this.requireLoaded();
    delete user.id;
    delete user.pass;
    delete user.active;
    this.storeUser(user);
    this.secrets.remove(PASSWORD_KEY).catch((error: unknown) => {
      this.logger.e(`auth-service: removing the credential failed: ${errorText(error)}`);
    });
  }

  /** The record once read (the start-up reads it), for a screen that shows it at once. */
  loadedUser(): User | undefined {
    return this.loaded;
  }

  private requireLoaded(): User {
    if (!this.loaded) throw new Error('auth-service: passenger record not loaded');
    return this.loaded;
  }

  private async activateWith(endpoint: string, form: FormFields): Promise<ApiAnswer> {
    const user = await this.getUser();
    let answer: ApiAnswer;
    try {
      answer = await this.vendorApiService.post(endpoint, form);
    } catch (failure) {
      throw serviceFailure(failure, apiConfig.noServiceMessage);
    }
    const credentials = readCredentials(resultRecord(answer));
    if (!credentials) {
      this.logger.e(`auth-service: ${endpoint} answer without credentials`);
      throw new PassengerFailure(apiConfig.noServiceMessage);
    }
    const { id, pass } = credentials;
    user.active = 1;
    user.id = id;
    user.pass = pass;
    this.liveSecrets.remember(pass);
    this.storeUser(user);
    this.draft.drop();
    this.appStateService.setActivatedAppState();
    if (typeof answer.msg === 'string' && answer.msg) void this.toastService.showToast(answer.msg);
    return answer;
  }

  private vendorId(): string | number {
    return this.vendorService.getVendor()?.id_empresa ?? appConfig.vendorId;
  }

  /** The record goes to the store without its password, which goes to the protected store. */
  private storeUser(user: User): void {
    const { pass, ...record } = user;
    this.storage.set('user', record satisfies StoredUser);
    if (pass) {
      this.secrets.set(PASSWORD_KEY, pass).catch((error: unknown) => {
        this.logger.e(`auth-service: storing the credential failed: ${errorText(error)}`);
      });
    }
  }

  private async restoreUser(): Promise<User> {
    const stored = await this.storage.get<unknown>('user');
    const user = new User();
    if (isRecord(stored)) {
      for (const field of ['phone', 'firstName', 'lastName', 'pass'] as const) {
        const value = stored[field];
        if (typeof value === 'string') user[field] = value;
      }
      const id = storedId(stored['id']);
      if (id !== undefined) user.id = id;
      if (stored['active'] !== undefined && stored['active'] !== null) {
        user.active = Number(stored['active']);
      }
      if (typeof stored['acceptTerms'] === 'boolean') user.acceptTerms = stored['acceptTerms'];
      if (user.pass) {
        // A record written with its password moves it to the protected store.
        await this.secrets.set(PASSWORD_KEY, user.pass);
        this.storeUser(user);
      } else {
        user.pass = await this.secrets.get(PASSWORD_KEY).catch((error: unknown) => {
          this.logger.e(`auth-service: reading the credential failed: ${errorText(error)}`);
          return undefined;
        });
      }
    }
    // Not yet activated: the form comes back as it was last typed.
    if (user.active !== 1) await this.draft.restoreInto(user);
    this.liveSecrets.remember(user.pass);
    this.loaded = user;
    return user;
  }
}

/** The phone as the service takes it: the first "+" removed. */
export function phoneForService(phone: string): string {
  return phone.replace('+', '');
}

function existingPassenger(failure: unknown): ExistingPassenger | undefined {
  if (serviceMessage(failure) !== USER_EXISTS) return undefined;
  const error = (failure as { error: Record<string, unknown> }).error;
  return isRecord(error['result']) ? readExistingPassenger(error['result']) : undefined;
}
