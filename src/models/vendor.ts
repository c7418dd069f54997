/** One entry of the platform's vendor list ("empresas"), as read. */
export interface Vendor {
  /** As the list writes it: it goes into the status path so. */
  id_empresa: string;
  nombre: string;
  telefono: string;
  url: string;
  /** How streets are searched ("iscustomplacesuggestion" 0 or 1); neither for anything else. */
  placeSearch?: 'places' | 'vendor';
}

/** The vendor's current status ("empresaStatus"), as read. */
export interface VendorStatus {
  /** Requests are refused now ("status" other than 0). */
  blocked: boolean;
  message: string;
  /** Bookings for later are offered ("tripScheduler" 1). */
  tripScheduler: boolean;
  /** Fewest characters before a street search starts; 3 when not given. */
  addressSearchLength: number;
  /** A search text that reads as a number gets a blank in front ("addressSearchType" 1). */
  addSpaceToSearch: boolean;
  allowCancelWhenTripConfirmed: boolean;
  /** NaN when not given. */
  blockMinutes: number;
}
