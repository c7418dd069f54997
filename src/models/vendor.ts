import { ServiceValue } from './value';

/** One entry of the platform's vendor list ("empresas"). */
export interface Vendor {
  id_empresa: ServiceValue;
  nombre: string;
  telefono: string;
  url: string;
  iscustomplacesuggestion?: ServiceValue;
}

/** The vendor's current status ("empresaStatus"). */
export interface VendorStatus {
  status: ServiceValue;
  message?: string;
  tripScheduler?: ServiceValue;
  addressSearchLen?: ServiceValue;
  addressSearchType?: ServiceValue;
  allowCancelWhenTripConfirmed?: ServiceValue;
  blockMinutes?: ServiceValue;
}
