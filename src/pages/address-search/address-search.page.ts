import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  Input,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonModalToken, Platform } from '../../app/ionic/common';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { briefcaseOutline, createOutline, homeOutline, search, timeOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { definePageElements } from '../../app/ionic/elements';
import { AddressService } from '../../providers/address/address.service';
import { AddressSuggestion } from '../../providers/address-search/address-search-strategy';
import { AddressSearchService } from '../../providers/address-search/address-search.service';
import {
  PlaceKind,
  PlaceOffer,
  SavedPlacesService,
} from '../../providers/saved-places/saved-places.service';
import {
  ChosenPlace,
  StoredAddress,
  storedAddressOf,
  storedAddressText,
} from '../../providers/saved-places/stored-address';
import { VendorService } from '../../providers/vendor/vendor.service';
import { KeyboardService } from '../../shell/keyboard.service';
import { PassengerFailure, passengerText } from '../../shell/passenger-failure';
import { ToastService } from '../../shell/toast.service';
import { TypeAhead } from '../../shell/type-ahead';

definePageElements();
defineIcon();
addIcons({ search, homeOutline, briefcaseOutline, timeOutline, createOutline });

/** Above the map screen's own back-key handling and the overlays' default one. */
const SEARCH_BACK_PRIORITY = 150;
/** Until then the back key keeps the meaning that the screen beneath gave it. */
const SETTLE_MILLIS = 800;
const SEARCH_FAILED = 'No pudo realizarse la búsqueda';
export const NO_MATCH = 'No encontramos esa dirección';
export const SAVE_FAILED = 'No pudo guardarse la dirección';

const PLACE_NAMES: Record<PlaceKind, string> = { home: 'Casa', work: 'Trabajo' };
const SAVED: Record<PlaceKind, string> = { home: 'Casa guardada', work: 'Trabajo guardado' };
const SAVING_HINTS: Record<PlaceKind, string> = {
  home: 'Buscá y elegí la dirección de tu casa',
  work: 'Buscá y elegí la dirección de tu trabajo',
};
const PLACE_ICONS: Record<PlaceOffer, string> = {
  home: 'home-outline',
  work: 'briefcase-outline',
  recent: 'time-outline',
};

/** A row of the passenger's own places: a kept address, or "Casa"/"Trabajo" still to add. */
export interface PlaceRow {
  /** "home" or "work"; none for a last destination. */
  own: PlaceKind | null;
  /** "Casa" or "Trabajo"; none for a last destination. */
  name: string | null;
  text: string;
  icon: string;
  /** None for a place still to add. */
  address: StoredAddress | null;
}

/**
 * Finds an address by typing. Open it as a modal with `componentProps: { query }` (the field's
 * current text, or ""); it closes with `modal.dismiss(suggestion)`, the whole suggestion the
 * passenger tapped, or with `modal.dismiss()` (no data) when the passenger leaves. With
 * `places: true` it offers, while the text is empty, "Casa", "Trabajo" and the last
 * destinations, and closes with a `ChosenPlace` when one is tapped; a place search (whole
 * addresses) also lets the passenger save "Casa" or "Trabajo" from a suggestion.
 */
@Component({
  selector: 'app-address-search',
  templateUrl: './address-search.page.html',
  styleUrl: './address-search.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressSearchPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly addressSearchService = inject(AddressSearchService);
  private readonly addressService = inject(AddressService);
  private readonly savedPlaces = inject(SavedPlacesService);
  private readonly vendorService = inject(VendorService);
  private readonly toastService = inject(ToastService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly typeAhead = inject(TypeAhead);
  private readonly platform = inject(Platform);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly searchInput = viewChild.required<ElementRef<HTMLInputElement>>('searchInput');

  private readonly text = signal('');
  readonly autocompleteItems = signal<readonly AddressSuggestion[]>([]);
  /** The text now searched found nothing. */
  readonly noMatch = signal(false);
  readonly noMatchText = NO_MATCH;
  /** The suggestion chosen. */
  geo?: AddressSuggestion;
  private readonly offersPlaces = signal(false);
  /** The place the next suggestion tapped is saved as. */
  readonly saving = signal<PlaceKind | undefined>(undefined);
  readonly savingHint = computed(() => {
    const kind = this.saving();
    return kind ? SAVING_HINTS[kind] : '';
  });
  /** Own places are shown while nothing is typed. */
  readonly showPlaces = computed(() => this.offersPlaces() && this.text() === '' && !this.saving());
  readonly placeRows = computed<readonly PlaceRow[]>(() => {
    const offered = this.savedPlaces.offered();
    // Only a place search gives whole addresses; a street is not a place.
    const canSave = this.vendorService.isUseGoogleAddressSearch();
    const own = (['home', 'work'] as const).flatMap((kind): PlaceRow[] => {
      const kept = offered.find((place) => place.kind === kind)?.address;
      if (!kept && !canSave) return [];
      return [
        {
          own: kind,
          name: PLACE_NAMES[kind],
          text: kept ? storedAddressText(kept) : 'Agregar dirección',
          icon: PLACE_ICONS[kind],
          address: kept ?? null,
        },
      ];
    });
    const recent = offered
      .filter((place) => place.kind === 'recent')
      .map(({ address }): PlaceRow => ({
        own: null,
        name: null,
        text: storedAddressText(address),
        icon: PLACE_ICONS.recent,
        address,
      }));
    return [...own, ...recent];
  });
  private savingNow = false;

  private backButton?: Subscription;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private showFrame?: number;
  // Only the answer for the text now in the field may replace the list.
  private latestSearch = 0;
  private closed = false;

  /** Navigation parameter: the text the field already had, or "". */
  @Input() set query(value: string | undefined) {
    this.text.set(value ?? '');
  }
  get query(): string {
    return this.text();
  }

  /** Navigation parameter: offer the passenger's own places while nothing is typed. */
  @Input() set places(value: boolean | undefined) {
    this.offersPlaces.set(value === true);
  }

  ngOnInit(): void {
    // Under another number since the last look, the places are not this passenger's.
    if (this.offersPlaces()) void this.savedPlaces.refresh();
    this.settleTimer = setTimeout(() => {
      this.backButton = this.platform.backButton.subscribeWithPriority(SEARCH_BACK_PRIORITY, () =>
        this.dismiss(),
      );
    }, SETTLE_MILLIS);
  }

  /**
   * The field takes the focus as soon as it exists, while the screen is still sliding in, with
   * what was typed since the tap that opened it; that text is searched at once.
   */
  ngAfterViewInit(): void {
    // The screen is hidden until its first frame in; the field can take the focus from then.
    const takeOver = () => {
      if (this.closed) return;
      const input = this.searchInput().nativeElement;
      if (typeof input.checkVisibility === 'function' && !input.checkVisibility()) {
        this.showFrame = requestAnimationFrame(takeOver);
        return;
      }
      this.focusSearch();
      this.keyboardService.show();
      const caught = this.typeAhead.takeCaught();
      if (!caught) return;
      input.value = this.query + caught;
      input.setSelectionRange(input.value.length, input.value.length);
      this.updateSearch(input.value);
    };
    takeOver();
  }

  ngOnDestroy(): void {
    this.release();
  }

  /** The text changed: search it; an answer that comes after a newer text was typed is dropped. */
  updateSearch(text: string): void {
    this.text.set(text);
    const searchId = ++this.latestSearch;
    new Promise<readonly AddressSuggestion[]>((resolve) =>
      resolve(this.addressSearchService.getPlacePredictions(text)),
    ).then(
      (items) => {
        if (searchId !== this.latestSearch) return;
        this.autocompleteItems.set(items);
        this.noMatch.set(items.length === 0 && this.addressSearchService.isSearched(text));
        this.focusSearch();
      },
      (failure: unknown) => {
        if (searchId !== this.latestSearch) return;
        void this.toastService.showToast(passengerText(failure, SEARCH_FAILED));
        this.focusSearch();
      },
    );
  }

  chooseItem(item: AddressSuggestion): void {
    const kind = this.saving();
    if (kind) {
      void this.saveAs(kind, item);
      return;
    }
    this.text.set(item.description);
    this.geo = item;
    this.close(item);
  }

  /** A kept place is taken whole by the field, position included; one still to add is saved. */
  pickPlace(row: PlaceRow): void {
    if (row.address) this.close(new ChosenPlace(row.address));
    else if (row.own) this.startSaving(row.own);
  }

  /** "Casa" or "Trabajo" to add or change: the next suggestion tapped is saved as it. */
  startSaving(kind: PlaceKind): void {
    this.saving.set(kind);
    this.focusSearch();
  }

  /** The suggestion placed (as a request would check it), kept, and taken by the field. */
  private async saveAs(kind: PlaceKind, item: AddressSuggestion): Promise<void> {
    if (this.savingNow) return;
    this.savingNow = true;
    try {
      const address = this.addressService.buildAddressFromGoogleAddressSearch(item);
      await this.addressSearchService.validateAddress(address);
      const kept = storedAddressOf(address);
      if (!kept) throw new PassengerFailure(SAVE_FAILED);
      await this.savedPlaces.save(kind, kept);
      if (this.closed) return;
      void this.toastService.showToast(SAVED[kind]);
      this.text.set(item.description);
      this.geo = item;
      this.close(new ChosenPlace(kept));
    } catch (failure) {
      if (this.closed) return;
      void this.toastService.showToast(passengerText(failure, SAVE_FAILED));
      this.focusSearch();
    } finally {
      this.savingNow = false;
    }
  }

  dismiss(): void {
    this.close(undefined);
  }

  private close(result: AddressSuggestion | ChosenPlace | undefined): void {
    if (this.closed) return;
    this.release();
    void (this.ownModal ?? this.host.closest('ion-modal'))?.dismiss(result);
  }

  /** Leaving: the back key goes back to the screen beneath, and late answers are ignored. */
  private release(): void {
    this.closed = true;
    this.typeAhead.release();
    this.latestSearch++;
    clearTimeout(this.settleTimer);
    if (this.showFrame !== undefined) cancelAnimationFrame(this.showFrame);
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  private focusSearch(): void {
    if (!this.closed) this.searchInput().nativeElement.focus();
  }
}
