import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { AgreementList, Language, MobileConfigList, MobileConfigQuery } from '@lumo/contracts';
import { SimInfo, SimService } from '../platform/sim';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';

/**
 * What the start-up reads once and the pages use once it has arrived: the clinic's mobile
 * configuration (addresses, phone numbers, links), the user agreement, and the SIM's number
 * that the contact and booking forms offer.
 */
@Injectable({ providedIn: 'root' })
export class StartupStore {
  private readonly api = inject(ApiClient);
  private readonly sim = inject(SimService);
  private readonly log = inject(DebugLog);

  mobileConfig: MobileConfigList | undefined;
  userAgrement: AgreementList | undefined;
  simInfo: SimInfo | undefined;

  /** GET mobilayarlar in `code`; rejects when it fails. */
  async getMobileConfig(code: Language): Promise<void> {
    const query: MobileConfigQuery = { dil: code };
    this.mobileConfig = await firstValueFrom(this.api.get<MobileConfigList>('mobilayarlar', query));
  }

  /** GET kullanicisozlesmesi; nobody waits for it, and a failure leaves it unset (the sign-up asks again). */
  getUserAgrement(): void {
    this.api.get<AgreementList>('kullanicisozlesmesi').subscribe({
      next: (list) => (this.userAgrement = list),
      error: () => undefined,
    });
  }

  getSimInfo(): void {
    this.sim.read().then(
      (info) => {
        if (info) this.simInfo = info;
      },
      () => this.log.write('SIM unreadable'),
    );
  }
}
