import { Injectable } from '@angular/core';

/** Hands a phone number to the phone's dialer. */
@Injectable({ providedIn: 'root' })
export class DialerService {
  call(number: string): void {
    const digits = number.replace(/[^\d+]/g, '');
    if (!digits) return;
    window.location.href = `tel:${digits}`;
  }
}
