import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, switchMap } from 'rxjs';
import type { ContactMessage, ContactMessageBody } from '@lumo/contracts';
import { PositionService } from '../platform/position';
import { ApiClient } from './api';
import { UserScope } from './user-scope';

/** A contact message as the contact card gives it: the position is added here, and `kul` when absent. */
export type ContactDraft = Omit<ContactMessageBody, 'kul' | 'lat' | 'lng'> & { kul?: ContactMessageBody['kul'] };

/** The contact card's messages to the clinic. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiClient);
  private readonly position = inject(PositionService);
  private readonly scope = inject(UserScope);

  /**
   * POST iletisim with the phone's position (null when it cannot be had); the message is the
   * current user's when the card gave no `kul`.
   */
  sendContact(message: ContactDraft): Observable<ContactMessage> {
    return defer(() =>
      from(
        this.position.getCoords().then(
          (c) => ({ lat: c.latitude, lng: c.longitude }),
          () => ({ lat: null, lng: null }),
        ),
      ),
    ).pipe(
      switchMap((at) => {
        const body: ContactMessageBody = { ...message, kul: message.kul ?? this.scope.ownRow(), ...at };
        return this.api.post<ContactMessage>('iletisim', body);
      }),
    );
  }
}
