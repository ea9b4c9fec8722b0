import { Injectable } from '@angular/core';

export interface SimInfo {
  phoneNumber?: string | null;
}

/**
 * The SIM's own phone number. Neither the browser nor the installed plugins can read it,
 * so this answers none; a native plugin can be wired in here alone.
 */
@Injectable({ providedIn: 'root' })
export class SimService {
  read(): Promise<SimInfo | null> {
    return Promise.resolve(null);
  }
}
