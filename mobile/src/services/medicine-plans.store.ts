import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  DoseMarkList,
  DoseMarkReply,
  DoseState,
  MedicinePlan,
  MedicinePlanBody,
  MedicinePlanDeleted,
  MedicinePlanList,
} from '@lumo/contracts';
import { expandPlans } from '../pages/medicine-tracker/doses';
import { reminderTextsFor } from '../pages/medicine-tracker/texts';
import { DoseReminders } from '../platform/dose-reminders';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './store';
import { UserScope } from './user-scope';

export const PLANS_FEATURE = 'medicine-plans';

/** Reminders are scheduled for this many days ahead; the next change or load renews them. */
export const REMINDER_DAYS = 7;

interface Held {
  owner: number;
  plans: readonly MedicinePlan[];
}

/** A dose as the marks name it: the plan's row and the dose's wall-clock time, "12|2027-01-05T08:30". */
export const doseKey = (plan: number, zam: string) => `${plan}|${zam}`;

interface HeldMarks {
  owner: number;
  marks: ReadonlyMap<string, DoseState>;
}

/**
 * The current user's medicine plans as the server holds them, with a copy per user in the
 * key-value store (so the tracker has something to show before the server answers), and the
 * dose reminders that follow them on the phone. Cleared, copy and reminders, at logout.
 */
@Injectable({ providedIn: 'root' })
export class MedicinePlansStore {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly scope = inject(UserScope);
  private readonly reminders = inject(DoseReminders);
  private readonly log = inject(DebugLog);

  private readonly state = signal<Held | null>(null);
  private loadSeq = 0;
  private answered = false;

  private readonly marksState = signal<HeldMarks | null>(null);
  /** What the current user did with each marked dose, by `doseKey`. */
  readonly marks = computed<ReadonlyMap<string, DoseState>>(() => {
    const s = this.marksState();
    return s && s.owner === this.scope.row() ? s.marks : new Map();
  });

  /** The plans of the current user; another user's are never shown. */
  readonly plans = computed<readonly MedicinePlan[]>(() => {
    const s = this.state();
    return s && s.owner === this.scope.row() ? s.plans : [];
  });

  constructor() {
    this.scope.onLogout(() => this.clear());
  }

  /** The persisted copy, unless the server has answered already. */
  async restore(): Promise<void> {
    const owner = this.scope.row();
    const key = this.scope.keyFor(PLANS_FEATURE);
    if (owner == null || key == null) return;
    try {
      const copy = await this.store.get<MedicinePlan[]>(key);
      if (Array.isArray(copy) && !this.answered && this.scope.row() === owner) this.state.set({ owner, plans: copy });
    } catch {
      this.log.write('plans copy unreadable');
    }
  }

  /** GET ilactakip for the current user; the answer that arrives last wins. False when it failed. */
  async load(): Promise<boolean> {
    const owner = this.scope.row();
    if (owner == null) return false;
    const seq = ++this.loadSeq;
    let list: MedicinePlanList | null;
    try {
      list = await firstValueFrom(this.api.get<MedicinePlanList | null>('ilactakip', { user: owner }));
    } catch {
      return false; // logged by the client; the plans shown stay as they were
    }
    if (seq !== this.loadSeq || this.scope.row() !== owner) return true;
    if (list != null) {
      this.answered = true;
      await this.take({ owner, plans: list });
    }
    return true;
  }

  /** POST ilactakip; resolves with the stored plan once the server has it, rejects otherwise. */
  async add(plan: MedicinePlanBody): Promise<MedicinePlan> {
    const owner = this.scope.row();
    const stored = await firstValueFrom(this.api.post<MedicinePlan>('ilactakip', plan));
    // Asked when a plan is first saved, not at start-up; the phone asks the user once.
    await this.reminders.askPermission();
    const s = this.state();
    if (owner != null && this.scope.row() === owner) {
      await this.take({ owner, plans: [...(s && s.owner === owner ? s.plans : []), stored] });
    }
    return stored;
  }

  /** PUT ilactakip/{row}: the plan as edited; resolves with it once the server has it, rejects otherwise. */
  async update(row: number, plan: MedicinePlanBody): Promise<MedicinePlan> {
    const owner = this.scope.row();
    const stored = await firstValueFrom(this.api.put<MedicinePlan>(`ilactakip/${row}`, plan));
    const s = this.state();
    if (owner != null && s && s.owner === owner && this.scope.row() === owner) {
      await this.take({ owner, plans: s.plans.map((p) => (p.row === row ? stored : p)) });
    }
    return stored;
  }

  /** GET ilactakip/doz: the marked doses of the current user. False when it failed. */
  async loadMarks(): Promise<boolean> {
    const owner = this.scope.row();
    if (owner == null) return false;
    let list: DoseMarkList | null;
    try {
      list = await firstValueFrom(this.api.get<DoseMarkList | null>('ilactakip/doz', { user: owner }));
    } catch {
      return false;
    }
    if (this.scope.row() === owner)
      this.marksState.set({ owner, marks: new Map((list ?? []).map((m) => [doseKey(m.plan, m.zam), m.durum])) });
    return true;
  }

  /** PUT ilactakip/{plan}/doz: a dose taken or skipped, or its mark taken back (null); rejects when not kept. */
  async mark(plan: number, zam: string, durum: DoseState | null): Promise<void> {
    const owner = this.scope.row();
    const reply = await firstValueFrom(this.api.put<DoseMarkReply>(`ilactakip/${plan}/doz`, { zam, durum }));
    if (owner == null || this.scope.row() !== owner) return;
    const s = this.marksState();
    const marks = new Map(s && s.owner === owner ? s.marks : []);
    if (reply.durum) marks.set(doseKey(reply.plan, reply.zam), reply.durum);
    else marks.delete(doseKey(reply.plan, reply.zam));
    this.marksState.set({ owner, marks });
  }

  /** DELETE ilactakip/{row}; rejects when the server did not delete it. */
  async remove(row: number): Promise<void> {
    await firstValueFrom(this.api.delete<MedicinePlanDeleted>(`ilactakip/${row}`));
    const s = this.state();
    if (s) await this.take({ owner: s.owner, plans: s.plans.filter((p) => p.row !== row) });
  }

  /** Empties the plans, removes the copy and cancels the reminders. */
  async clear(): Promise<void> {
    this.loadSeq++;
    this.answered = false;
    const s = this.state();
    this.state.set(null);
    this.marksState.set(null);
    const keys = new Set([s ? `${PLANS_FEATURE}:${s.owner}` : null, this.scope.keyFor(PLANS_FEATURE)]);
    for (const key of keys) if (key) await this.store.remove(key).catch(() => this.log.write('plans copy not removed'));
    await this.reminders.cancelAll();
  }

  private async take(next: Held): Promise<void> {
    this.state.set(next);
    void this.store.set(`${PLANS_FEATURE}:${next.owner}`, next.plans).catch(() => this.log.write('plans copy not written'));
    await this.reschedule(next.plans);
  }

  private async reschedule(plans: readonly MedicinePlan[]): Promise<void> {
    if (!this.reminders.supported) return;
    const texts = reminderTextsFor(this.scope.user()?.dil);
    const now = new Date();
    const until = new Date(now.getFullYear(), now.getMonth(), now.getDate() + REMINDER_DAYS);
    const doses = expandPlans(plans).filter((e) => e.startTime > now && e.startTime < until);
    await this.reminders.replace(
      doses.map((e) => ({ at: e.startTime, title: texts.title, body: texts.body(e.title, e.time) })),
      now,
    );
  }
}
