import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { CustomerRecord } from '@lumo/contracts';
import { ApiClient } from './api';
import { UserScope } from './user-scope';

/** The clinic's record of the patient (appointments, services, payments), for the account page. */
@Injectable({ providedIn: 'root' })
export class CustomerRecords {
  private readonly api = inject(ApiClient);
  private readonly scope = inject(UserScope);

  getCrm(): Promise<CustomerRecord> {
    return firstValueFrom(this.api.get<CustomerRecord>(`crm/${this.scope.user()?.row}`));
  }
}
