import { deploymentSettings } from './deployment';

/** The dispatch service's endpoints, relative to the base address of the client that sends them. */
export const apiConfig = {
  apiBaseUrl: deploymentSettings.apiBaseUrl,
  httpTimeoutMillis: deploymentSettings.httpTimeoutMillis,
  noServiceMessage: 'No pudo conectarse al servicio. Chequee su conexión a internet.',
  vendorEndpoint: 'empresas',
  vendorStatusEndpoint: 'empresaStatus',
  registrationEndpoint: 'registro',
  activationEndpoint: 'activar',
  reactivationEndpoint: 'reactivar',
  deviceToken: 'deviceToken',
  previousAddresses: 'domicilios',
  newTrip: 'nuevoViaje',
  cancelTrip: 'cancelarViaje',
  tripState: 'viaje',
  categories: 'getCategorias',
  rateTrip: 'calificarViaje',
  keepAlive: 'keepAlive',
  alternativeStreetSearch: 'getCalle',
  alternativeStreetNumberValidator: 'getNumeral',
  alternativeStreetIntersectionValidator: 'getInterseccion',
} as const;
