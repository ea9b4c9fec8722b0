import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { MedicinePlan, MedicinePlanBody, MedicinePlanDeleted, MedicinePlanList } from '@lumo/contracts';
import { ApiClient } from './api';
import { DataServiceProvider } from './data.service';

/**
 * The current user's medicine plans as the server holds them. Nothing is kept on the phone: each
 * load asks the server afresh, and the plans of another user are never shown.
 */
@Injectable({ providedIn: 'root' })
export class MedicineStore {
  private readonly api = inject(ApiClient);
  private readonly data = inject(DataServiceProvider);

  private readonly state = signal<{ owner: number; plans: readonly MedicinePlan[] } | null>(null);
  private loadSeq = 0;

  /** The plans of the current user; empty until the first load answers. */
  readonly plans = computed<readonly MedicinePlan[]>(() => {
    const s = this.state();
    const row = this.data.userSig()?.row;
    return s && s.owner === row ? s.plans : [];
  });

  /** GET ilactakip for the current user; the answer that arrives last wins. False when it failed. */
  async load(): Promise<boolean> {
    const row = this.data.user?.row;
    if (row == null) return false;
    const seq = ++this.loadSeq;
    try {
      const list = await firstValueFrom(this.api.get<MedicinePlanList | null>('ilactakip', { user: row }));
      if (list != null && seq === this.loadSeq) this.state.set({ owner: row, plans: list });
      return true;
    } catch {
      return false; // logged by the client; the plans shown stay as they were
    }
  }

  /** POST ilactakip; resolves with the stored plan once the server has it, rejects otherwise. */
  async add(plan: MedicinePlanBody): Promise<MedicinePlan> {
    const stored = await firstValueFrom(this.api.post<MedicinePlan>('ilactakip', plan));
    const s = this.state();
    if (s && s.owner === stored.kul) this.state.set({ owner: s.owner, plans: [...s.plans, stored] });
    return stored;
  }

  /** DELETE ilactakip/{row}; rejects when the server did not delete it. */
  async remove(row: number): Promise<void> {
    await firstValueFrom(this.api.delete<MedicinePlanDeleted>(`ilactakip/${row}`));
    const s = this.state();
    if (s) this.state.set({ owner: s.owner, plans: s.plans.filter((p) => p.row !== row) });
  }

  clear(): void {
    this.loadSeq++;
    this.state.set(null);
  }
}
