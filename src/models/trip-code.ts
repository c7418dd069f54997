// The dispatch service's trip-state codes, as it sends them in "estado". The local platform
// takes its codes from here too; a vendor's own app is built from src/ alone, so the file
// lives here, and imports nothing.

export const TripCode = {
  searching: '0',
  /** Sent by older platforms for a car assigned; read as `confirmed`. */
  assigned: '1',
  confirmed: '2',
  aboard: '3',
  ended: '4',
  cancelled: '5',
  booked: '6',
  reassigning: '99',
} as const;

export type TripCode = (typeof TripCode)[keyof typeof TripCode];
