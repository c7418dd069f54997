import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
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
import { search } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { definePageElements } from '../../app/ionic/elements';
import { AddressSuggestion } from '../../providers/address-search/address-search-strategy';
import { AddressSearchService } from '../../providers/address-search/address-search.service';
import { KeyboardService } from '../../shell/keyboard.service';
import { passengerText } from '../../shell/passenger-failure';
import { ToastService } from '../../shell/toast.service';
import { TypeAhead } from '../../shell/type-ahead';

definePageElements();
defineIcon();
addIcons({ search });

/** Above the map screen's own back-key handling and the overlays' default one. */
const SEARCH_BACK_PRIORITY = 150;
/** Until then the back key keeps the meaning that the screen beneath gave it. */
const SETTLE_MILLIS = 800;
const SEARCH_FAILED = 'No pudo realizarse la búsqueda';
export const NO_MATCH = 'No encontramos esa dirección';

/**
 * Finds an address by typing. Open it as a modal with `componentProps: { query }` (the field's
 * current text, or ""); it closes with `modal.dismiss(suggestion)`, the whole suggestion the
 * passenger tapped, or with `modal.dismiss()` (no data) when the passenger leaves.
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

  ngOnInit(): void {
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
    this.text.set(item.description);
    this.geo = item;
    this.close(item);
  }

  dismiss(): void {
    this.close(undefined);
  }

  private close(result: AddressSuggestion | undefined): void {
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
