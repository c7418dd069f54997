import { sameValue } from '../api/service-value';

// Reading of what the vendor's service says of the passenger: ids come as numbers or texts.

/** A passenger the service already knows, from the payload of its refused registration. */
export interface ExistingPassenger {
  id?: string;
  /** Registered but never activated ("activo" 0): the code is still to be typed. */
  awaitingActivation: boolean;
}

function idText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

export function readExistingPassenger(result: Record<string, unknown>): ExistingPassenger {
  return {
    id: idText(result['id_usuario']),
    awaitingActivation: sameValue(result['activo'], 0),
  };
}

/** The id and password an activation hands over; none when either is missing. */
export function readCredentials(
  result: Record<string, unknown> | undefined,
): { id: string; pass: string } | undefined {
  const id = idText(result?.['id_usuario']);
  const pass = result?.['clave'];
  return id !== undefined && typeof pass === 'string' && pass ? { id, pass } : undefined;
}

/** A passenger id kept by this or an earlier version (which kept numbers). */
export const storedId = idText;
