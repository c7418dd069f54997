import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '../../app/ionic/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressSuggestion } from '../../providers/address-search/address-search-strategy';
import { AddressSearchService } from '../../providers/address-search/address-search.service';
import { KeyboardService } from '../../shell/keyboard.service';
import { ToastService } from '../../shell/toast.service';
import { TypeAhead } from '../../shell/type-ahead';
import { AddressSearchPage } from './address-search.page';
import { PassengerFailure } from '../../shell/passenger-failure';
import { FreeKeyboardService } from '../../testing/free-services';

interface PendingSearch {
  text: string;
  resolve: (items: AddressSuggestion[]) => void;
  reject: (failure: unknown) => void;
}

function suggestion(description: string): AddressSuggestion {
  return { description, street: description, locality: 'Rosario' };
}

describe('AddressSearchPage', () => {
  let fixture: ComponentFixture<AddressSearchPage>;
  let searches: PendingSearch[];
  let toasts: string[];
  let backHandlers: { priority: number; handler: () => void; released: boolean }[];
  let dismiss: ReturnType<typeof vi.fn>;

  async function open(query?: string): Promise<void> {
    fixture = TestBed.createComponent(AddressSearchPage);
    if (query !== undefined) fixture.componentRef.setInput('query', query);
    fixture.detectChanges();
  }

  const page = () => fixture.componentInstance;
  const el = () => fixture.nativeElement as HTMLElement;
  const input = () => el().querySelector<HTMLInputElement>('input.search-input')!;
  const rows = () =>
    [...el().querySelectorAll('.suggestion')].map((row) => row.textContent!.trim());

  async function type(text: string): Promise<void> {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await settle();
  }

  /** Lets answers arrive and redraws; the fake clock stands still. */
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    searches = [];
    toasts = [];
    backHandlers = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AddressSearchService,
          useValue: {
            getPlacePredictions: (text: string) =>
              new Promise((resolve, reject) => searches.push({ text, resolve, reject })),
            isSearched: (text: string) => text.length >= 3,
          },
        },
        {
          provide: ToastService,
          useValue: { showToast: async (text: string) => void toasts.push(text) },
        },
        { provide: KeyboardService, useClass: FreeKeyboardService },
        { provide: IonModalToken, useValue: { dismiss } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, handler: () => void) => {
                const entry = { priority, handler, released: false };
                backHandlers.push(entry);
                return { unsubscribe: () => (entry.released = true) };
              },
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  it('opens with the field text and an empty list, without searching', async () => {
    await open('Mitre 850');
    expect(input().value).toBe('Mitre 850');
    expect(rows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toEqual([]);
  });

  it('binds the back key above the map screen after 800 ms', async () => {
    await open('');
    await vi.advanceTimersByTimeAsync(799);
    expect(backHandlers).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(backHandlers).toHaveLength(1);
    expect(backHandlers[0].priority).toBeGreaterThan(101);

    backHandlers[0].handler();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(backHandlers[0].released).toBe(true);
  });

  it('takes over the keys typed since the tap that opened it and searches them', async () => {
    const typeAhead = TestBed.inject(TypeAhead);
    typeAhead.catchKeys();
    const catcher = document.activeElement as HTMLInputElement;
    catcher.value = 'vall';
    await open('La');
    expect(input().value).toBe('Lavall');
    expect(catcher.isConnected).toBe(false);
    expect(searches.map((entry) => entry.text)).toEqual(['Lavall']);
  });

  it('never binds the back key when closed within the first 800 ms', async () => {
    await open('');
    el().querySelector<HTMLButtonElement>('.cancel-button')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(backHandlers).toEqual([]);
  });

  it('searches every change and shows only the answer for the current text', async () => {
    await open('');
    await type('Mit');
    await type('Mitr');
    await type('Mit');
    expect(searches.map((entry) => entry.text)).toEqual(['Mit', 'Mitr', 'Mit']);

    searches[2].resolve([suggestion('Mitre 100')]);
    await settle();
    expect(rows()).toEqual(['Mitre 100']);

    // The answer to an older text arrives late: it must not replace the newer list.
    searches[1].resolve([suggestion('Mitre 200')]);
    searches[0].reject(new PassengerFailure('No pudo realizarse la búsqueda'));
    await settle();
    expect(rows()).toEqual(['Mitre 100']);
    expect(toasts).toEqual([]);
    expect(document.activeElement).toBe(input());
  });

  it('says when a text long enough to be searched finds nothing, and not for a shorter one', async () => {
    const noMatch = () => el().querySelector('[role="status"]')!.textContent!.trim();
    await open('');
    await type('Mit');
    searches[0].resolve([suggestion('Mitre 100')]);
    await settle();
    expect(noMatch()).toBe('');

    await type('Mitx');
    searches[1].resolve([]);
    await settle();
    expect(rows()).toEqual([]);
    expect(noMatch()).toBe('No encontramos esa dirección');

    await type('Mi');
    searches[2].resolve([]);
    await settle();
    expect(noMatch()).toBe('');
  });

  it.each([
    [new PassengerFailure('No pudo realizarse la búsqueda'), 'No pudo realizarse la búsqueda'],
    [new PassengerFailure('Sin conexión'), 'Sin conexión'],
    // What is no passenger failure has no text of its own to show.
    [new Error('offline'), 'No pudo realizarse la búsqueda'],
    [undefined, 'No pudo realizarse la búsqueda'],
  ])('shows the failure %o as the notice %o and keeps the list', async (failure, shown) => {
    await open('');
    await type('Mit');
    searches[0].resolve([suggestion('Mitre 100')]);
    await settle();
    input().blur();

    await type('Mitre');
    searches[1].reject(failure);
    await settle();
    expect(toasts).toEqual([shown]);
    expect(rows()).toEqual(['Mitre 100']);
    expect(document.activeElement).toBe(input());
  });

  it('hands back the very suggestion tapped, its text shown as text', async () => {
    await open('');
    await type('Sar');
    const picked = suggestion('<b>Sarmiento</b> 1200');
    searches[0].resolve([suggestion('Sarmiento 1100'), picked]);
    await settle();
    const row = el().querySelectorAll<HTMLButtonElement>('.suggestion')[1];
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent!.trim()).toBe('<b>Sarmiento</b> 1200');

    row.click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(picked);
    expect(dismiss.mock.calls[0][0]).toBe(picked);
    expect(page().geo).toBe(picked);
    expect(page().query).toBe('<b>Sarmiento</b> 1200');
  });
});
