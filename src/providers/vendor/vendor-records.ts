import { Vendor, VendorStatus } from '../../models/vendor';
import { isRecord } from '../../models/value';
import { sameValue, serviceId } from '../api/service-value';

// Reading of the platform's vendor list and status: numbers come as numbers or as their texts.

/** The first entry of the "empresas" list with the vendor's id, by value; none without a url. */
export function readVendor(list: unknown[], vendorId: unknown): Vendor | undefined {
  const entry = list.find((item) => isRecord(item) && sameValue(item['id_empresa'], vendorId));
  if (!isRecord(entry)) return undefined;
  const id = serviceId(entry['id_empresa']);
  const url = entry['url'];
  if (id === undefined || typeof url !== 'string' || url === '') return undefined;
  const search = entry['iscustomplacesuggestion'];
  return {
    id_empresa: id,
    nombre: typeof entry['nombre'] === 'string' ? entry['nombre'] : '',
    telefono: typeof entry['telefono'] === 'string' ? entry['telefono'] : '',
    url,
    placeSearch: sameValue(search, 0) ? 'places' : sameValue(search, 1) ? 'vendor' : undefined,
  };
}

/** A number or a text as read, else none: nothing of another shape is compared. */
function value(result: Record<string, unknown>, key: string): string | number | undefined {
  const found = result[key];
  return typeof found === 'string' || typeof found === 'number' ? found : undefined;
}

/** The "empresaStatus" result. */
export function readVendorStatus(result: Record<string, unknown>): VendorStatus {
  const length = Number(value(result, 'addressSearchLen'));
  return {
    blocked: !sameValue(value(result, 'status'), 0),
    message: typeof result['message'] === 'string' ? result['message'] : '',
    tripScheduler: sameValue(value(result, 'tripScheduler'), 1),
    addressSearchLength: Number.isFinite(length) && length !== 0 ? length : 3,
    addSpaceToSearch: sameValue(value(result, 'addressSearchType'), '1'),
    allowCancelWhenTripConfirmed: sameValue(value(result, 'allowCancelWhenTripConfirmed'), 1),
    blockMinutes: Number(value(result, 'blockMinutes')),
  };
}
