import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { VendorService } from '../../../providers/vendor/vendor.service';
import { StatusCardDisplay } from './status-card/status-card.component';

/** A notice of delays fades out after 8 s and gives up its room after 9 s. */
const DELAY_NOTICE_HIDE_MILLIS = 8000;
const DELAY_NOTICE_REMOVE_MILLIS = 9000;

/** The vendor's status as the map screen shows it: the card's message, colour and display. */
@Injectable()
export class StatusNotice implements OnDestroy {
  private readonly vendorService = inject(VendorService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly statusMessage = signal('');
  /** Never set back to "shown": a card once removed stays removed for the screen's life. */
  readonly statusCard = signal<StatusCardDisplay>('shown');
  readonly vendorBlocked = signal(this.vendorService.isBlocked());
  readonly cancelWhenConfirmed = signal(this.vendorService.allowCancelWhenTripConfirmed());

  /** Takes the status the vendor service holds now; a notice of delays goes away soon. */
  show(): void {
    const message = this.vendorService.getStatus()?.message ?? '';
    this.statusMessage.set(message);
    this.vendorBlocked.set(this.vendorService.isBlocked());
    this.cancelWhenConfirmed.set(this.vendorService.allowCancelWhenTripConfirmed());
    if (!message.toUpperCase().includes('DEMORA')) return;
    this.after(DELAY_NOTICE_HIDE_MILLIS, () => this.statusCard.set('hidden'));
    this.after(DELAY_NOTICE_REMOVE_MILLIS, () => this.statusCard.set('removed'));
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private after(millis: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, millis);
    this.timers.add(timer);
  }
}
