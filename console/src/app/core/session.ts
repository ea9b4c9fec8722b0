import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ConsoleApi, ApiError } from './api';
import { IDLE_LIMIT_MS, IdleWatch } from './idle';
import { LiveEvents } from './events';
import type { StaffMe, StaffRole } from './records';

/** Why the sign-in page is showing: shown there as a line above the form. */
export type EndReason = 'idle' | 'expired' | 'signed-out' | null;

/** Areas of the console, each open to some roles; the server checks the same on every route. */
export type Area = 'inbox' | 'chat' | 'photos' | 'patients' | 'records' | 'notifications' | 'surveys' | 'consents' | 'admin';

const AREAS: Record<Area, readonly StaffRole[]> = {
  inbox: ['admin', 'clinician', 'desk'],
  chat: ['admin', 'clinician', 'desk'],
  photos: ['admin', 'clinician'],
  patients: ['admin', 'clinician', 'desk'],
  records: ['admin', 'clinician'],
  notifications: ['admin', 'clinician', 'desk'],
  surveys: ['admin', 'clinician'],
  consents: ['admin', 'clinician'],
  admin: ['admin'],
};

export function roleMay(role: StaffRole | undefined, area: Area): boolean {
  return !!role && AREAS[area].includes(role);
}

/** The signed-in staff member, the idle end and sign-out. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly live = inject(LiveEvents);
  private readonly idle = new IdleWatch(IDLE_LIMIT_MS, () => void this.end('idle'));

  /** undefined until the first check; null when nobody is signed in. */
  readonly staff = signal<StaffMe | null | undefined>(undefined);
  readonly role = computed(() => this.staff()?.role);
  readonly endReason = signal<EndReason>(null);

  constructor() {
    this.api.unauthorized.subscribe(() => void this.end('expired'));
    this.live.ended.subscribe(() => void this.end('expired'));
  }

  may(area: Area): boolean {
    return roleMay(this.role(), area);
  }

  /** Asks the server whether this browser still has a session. */
  async restore(): Promise<StaffMe | null> {
    if (this.staff() !== undefined) return this.staff() ?? null;
    try {
      this.accept(await this.api.get<StaffMe>('session'));
    } catch (err) {
      if (!(err instanceof ApiError) || err.status !== 401) throw err;
      this.staff.set(null);
    }
    return this.staff() ?? null;
  }

  /** Takes the staff record of a completed sign-in. */
  accept(me: StaffMe): void {
    this.staff.set(me);
    this.endReason.set(null);
    this.idle.start();
  }

  async signOut(): Promise<void> {
    try {
      await this.api.delete('session');
    } catch {
      // The cookie is dropped below either way; the server's copy expires on its own.
    }
    await this.end('signed-out');
  }

  private async end(reason: EndReason): Promise<void> {
    if (this.staff() === null) return;
    this.idle.stop();
    this.live.stop();
    if (reason === 'idle') {
      try {
        await this.api.delete('session');
      } catch {
        // already ended on the server
      }
    }
    this.staff.set(null);
    this.endReason.set(reason);
    await this.router.navigateByUrl('/sign-in');
  }
}
