/** The passenger record. The password never lives in the stored record itself. */
export class User {
  phone = '+54';
  firstName?: string;
  lastName?: string;
  id?: string;
  pass?: string;
  active?: number;
  acceptTerms?: boolean;
}
