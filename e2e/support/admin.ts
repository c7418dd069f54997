import { APIRequestContext, expect } from '@playwright/test';
import { TripCode } from '../../src/models/trip-code';

// The worker's platform as the tests steer it: its admin API (guarded, test-only), typed. Each
// call fails the test, with the platform's refusal, unless the platform took it. The Chromium
// runs call it through Playwright's `request`; WebKit's, which have no Playwright, through
// `fetchRequests`.

/** What the client reads of an answer: Playwright's `APIResponse` has it. */
export interface AdminResponse {
  ok(): boolean;
  url(): string;
  status(): number;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/** The calls the client makes: Playwright's `APIRequestContext` makes them. */
export interface AdminRequests {
  get(url: string): Promise<AdminResponse>;
  post(url: string, options: { data?: unknown }): Promise<AdminResponse>;
  delete(url: string): Promise<AdminResponse>;
}

/** The same calls over fetch, to the platform at `base`, JSON in and out. */
export function fetchRequests(base: string): AdminRequests {
  const call = async (method: string, path: string, data?: unknown): Promise<AdminResponse> => {
    const response = await fetch(new URL(path, base), {
      method,
      headers: data === undefined ? {} : { 'content-type': 'application/json' },
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    const body = await response.text();
    return {
      ok: () => response.ok,
      url: () => response.url,
      status: () => response.status,
      text: async () => body,
      json: async () => JSON.parse(body) as unknown,
    };
  };
  return {
    get: (url) => call('GET', url),
    post: (url, { data }) => call('POST', url, data),
    delete: (url) => call('DELETE', url),
  };
}

/** A trip as the admin API lists it. */
export interface AdminTrip {
  id: number;
  passenger: number;
  booking: boolean;
  code: string;
  requestedFor: string;
  origin: { id_domicilio: number; calle: string; altura: string; localidad: string };
  destination: { text: string | null };
  passengers: number;
  notes: string;
  categoryIds: number[];
  car: { nombre: string; apellido: string; patente: string; licencia: string } | null;
  rating: { calif: number | null; califAuto: number | null; califChofer: number | null } | null;
}

/** A passenger as the admin API lists it. */
export interface AdminPassenger {
  id_usuario: number;
  telefono: string;
  deviceTokens: string[];
}

/** What the platform hands back for a passenger it made: the app's credentials. */
export interface Account {
  id_usuario: number;
  clave: string;
}

/** An app error report as the platform keeps it. */
export interface ErrorReport {
  message: string;
  screen: string;
  appVersion: string;
}

/** A vehicle category type as the platform offers it. */
export interface CategoryType {
  descripcion: string;
  categorias: unknown[];
}

/** The engine's settings: times in seconds, `leadMinutes` before a booking comes due. */
export interface EngineSettings {
  speed?: number;
  searchSeconds?: number;
  boardingSeconds?: number;
  reassignSeconds?: number;
  leadMinutes?: number;
}

/** What the platform can do wrong on an endpoint, `times` times (always, if not given). */
export interface Fault {
  endpoint: string;
  kind: 'http500' | 'statusError' | 'notJson' | 'delay' | 'drop';
  msg?: string;
  delayMs?: number;
  times?: number;
}

/** Nothing moves by itself: the test moves the trip on, through the admin steps. */
export const HELD: EngineSettings = { searchSeconds: 3600, boardingSeconds: 3600 };

/** The `admin` fixture's body: the platform reset, then handed to the test. */
export async function resetPlatform(
  { request }: { request: APIRequestContext },
  use: (admin: AdminApi) => Promise<void>,
): Promise<void> {
  const admin = new AdminApi(request);
  await admin.reset();
  await use(admin);
}

/** The vendor the app is built for (`src/config/vendor.json`). */
const VENDOR_ID = '20';

export class AdminApi<Requests extends AdminRequests = APIRequestContext> {
  /** `request`: the page's platform; the tests also call its other services through it. */
  constructor(readonly request: Requests) {}

  /** Everything back as the platform started: no passengers, trips, faults or settings. */
  async reset(): Promise<void> {
    await this.post('/admin/reset');
  }

  async engine(settings: EngineSettings): Promise<void> {
    await this.post('/admin/engine', settings);
  }

  /** The vendor's status as `empresaStatus` tells it, in part. */
  async vendorStatus(settings: Record<string, unknown>): Promise<void> {
    await this.post('/admin/vendor-status', settings);
  }

  async fault(fault: Fault): Promise<void> {
    await this.post('/admin/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.check(await this.request.delete('/admin/faults'));
  }

  /**
   * The platform down for the app, or back: its listeners drop every call but the admin's, as
   * a stopped platform's closed ports would, while its process keeps the passenger and the
   * trip, which a restart would lose, and runs the trip on.
   */
  async setPlatformDown(down: boolean): Promise<void> {
    await this.post('/admin/outage', { down });
  }

  async trips(): Promise<AdminTrip[]> {
    return this.get<AdminTrip[]>('/admin/trips');
  }

  /** The first trip now (not a booking still to come) the platform holds. */
  async liveTrip(): Promise<AdminTrip> {
    const trip = (await this.trips()).find((candidate) => !candidate.booking);
    expect(trip, 'no trip under way on the platform').toBeDefined();
    return trip!;
  }

  /**
   * The passenger's newest trip under way or ended (a trip now, or a booking once it came due),
   * not an earlier one that has ended.
   */
  async newestTrip(): Promise<number> {
    const newest = (await this.trips()).filter((trip) => !trip.booking || trip.code !== '6').at(-1);
    expect(newest, 'no trip under way on the platform').toBeDefined();
    return newest!.id;
  }

  /** The newest trip moved to the state `estado` (its code), as the dispatch service would. */
  async forceState(estado: TripCode): Promise<void> {
    await this.post(`/admin/trips/${await this.newestTrip()}/state`, { estado });
  }

  /** The car of the newest trip at the door at once, its drive skipped. */
  async carAtDoor(): Promise<void> {
    await this.post(`/admin/trips/${await this.newestTrip()}/arrive`, {});
  }

  /** The trip handed to another car, which the platform then looks for. */
  async reassign(trip: number): Promise<void> {
    await this.post(`/admin/trips/${trip}/reassign`, {});
  }

  /** The trip cancelled by the vendor. */
  async cancelTrip(trip: number): Promise<void> {
    await this.post(`/admin/trips/${trip}/cancel`, {});
  }

  /** A push to a passenger, by id or by phone number. */
  async push(push: { message: string; id_usuario?: number; telefono?: string }): Promise<void> {
    await this.post('/admin/push', push);
  }

  /** The endpoint answers with these bodies, one per request in order, then as usual again. */
  async answer(endpoint: string, bodies: unknown[]): Promise<void> {
    await this.post('/admin/answers', { endpoint, bodies });
  }

  /** As `answer`, one admin call per body: for bodies each near the size a call may carry. */
  async answerEach(endpoint: string, bodies: unknown[]): Promise<void> {
    for (const body of bodies) await this.answer(endpoint, [body]);
  }

  /** How many of the endpoint's scripted bodies are still to be served. */
  async waitingAnswers(endpoint: string): Promise<number> {
    return (await this.get<Record<string, number>>('/admin/answers'))[endpoint] ?? 0;
  }

  async clearAnswers(): Promise<void> {
    await this.check(await this.request.delete('/admin/answers'));
  }

  /**
   * The app's next question for its trip's state gets `body` in place of the platform's answer:
   * the news push makes it ask. Waits until the answer has gone out.
   */
  async answerNextState(telefono: string, body: unknown): Promise<void> {
    await this.answer('viaje', [body]);
    await this.push({ telefono, message: 'Hay novedades sobre su viaje' });
    await expect.poll(() => this.waitingAnswers('viaje'), { timeout: 5_000 }).toBe(0);
  }

  async passengers(): Promise<AdminPassenger[]> {
    return this.get<AdminPassenger[]>('/admin/passengers');
  }

  /** The push tokens the platform holds for the passenger of `phone` ("+54..."). */
  async deviceTokens(phone: string): Promise<string[]> {
    const telefono = phone.replace('+', '');
    return (
      (await this.passengers()).find((entry) => entry.telefono === telefono)?.deviceTokens ?? []
    );
  }

  /** A passenger registered and activated on the device `imei`, made by the platform itself. */
  async makePassenger(passenger: {
    phone: string;
    firstName: string;
    lastName: string;
    imei: string;
  }): Promise<Account> {
    const made = await this.request.post('/admin/passengers', {
      data: {
        telefono: passenger.phone.replace('+', ''),
        nombre: passenger.firstName,
        apellido: passenger.lastName,
        imei: passenger.imei,
      },
    });
    expect(made.status(), await made.text()).toBe(201);
    return (await made.json()) as Account;
  }

  /** The activation code the platform sent by SMS to `phone`; waits for it to be sent. */
  async smsCode(phone: string): Promise<string> {
    const telefono = phone.replace('+', '');
    let code = '';
    await expect
      .poll(async () => {
        const response = await this.request.get(`/admin/sms/latest?telefono=${telefono}`);
        if (!response.ok()) return '';
        code = ((await response.json()) as { codigo: string }).codigo;
        return code;
      })
      .toMatch(/^\d{4}$/);
    return code;
  }

  async categories(): Promise<CategoryType[]> {
    return this.get<CategoryType[]>('/admin/categories');
  }

  async setCategories(types: CategoryType[]): Promise<void> {
    await this.post('/admin/categories', types);
  }

  async errorReports(): Promise<ErrorReport[]> {
    return this.get<ErrorReport[]>('/admin/error-reports');
  }

  /** The vendor's service opened over HTTPS with this certificate; its address. */
  async secureVendor(certificate: object): Promise<string> {
    const opened = await this.post('/admin/secure-vendor', certificate);
    return ((await opened.json()) as { url: string }).url;
  }

  /** The vendor's own service (scheme included), as the central service lists it to the app. */
  async vendorUrl(): Promise<string> {
    const vendors = (await (await this.request.get('/ws/empresas')).json()) as {
      result: { id_empresa: number | string; url: string }[];
    };
    return `http://${vendors.result.find((vendor) => String(vendor.id_empresa) === VENDOR_ID)!.url}`;
  }

  private async get<T>(path: string): Promise<T> {
    const response = await this.check(await this.request.get(path));
    return (await response.json()) as T;
  }

  private async post(path: string, data?: unknown): Promise<AdminResponse> {
    return this.check(await this.request.post(path, data === undefined ? {} : { data }));
  }

  /** The response, once it says the platform took the call; else the test fails with why. */
  private async check(response: AdminResponse): Promise<AdminResponse> {
    expect(response.ok(), `${response.url()}: ${await response.text()}`).toBe(true);
    return response;
  }
}

/**
 * A "viaje" answer with the car coming from `metres` north of the passenger, as a service that
 * gives no time of its own for the car (no "tiempo_seg") would send it.
 */
export function carComingWithoutTime(metres: number): unknown {
  return {
    status: 'OK',
    msg: '',
    result: {
      estado: TripCode.confirmed,
      estado_descrip: 'Móvil asignado',
      taxi: {
        nombre: 'Marta',
        apellido: 'Ibáñez',
        patente: 'AC 512 KD',
        licencia: '2207',
        lat: -34.6037 + metres / 111_000,
        lon: -58.3816,
        dist_mts: metres,
      },
      domicilio: {
        id_domicilio: 0,
        calle: 'Av. Córdoba',
        altura: '1750',
        lat: -34.6037,
        lon: -58.3816,
      },
    },
  };
}
