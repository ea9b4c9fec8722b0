import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type {
  BookBody,
  FreeTime,
  FreeTimesQuery,
  FreeTimesReply,
  MoveBody,
  PatientAppointment,
  PatientAppointmentList,
  TakenReply,
} from '@lumo/contracts';
import { ApiClient, ApiError } from './api';
import { UserScope } from './user-scope';

/** A booking or a move: the appointment as the server now holds it, or the time went to someone else. */
export type TimeOutcome = { done: PatientAppointment } | { taken: FreeTime[] };

/** The cut-off passed (the server's other 409): the clinic changes it on the phone. */
export class TooLateError extends Error {
  override readonly name = 'TooLateError';
}

interface Held {
  owner: number;
  list: PatientAppointmentList;
}

/**
 * The patient's appointments with times: the list for the account page, the free times of a
 * service, and booking, moving, cancelling and the calendar file. Held in memory only (they are
 * health data and change at the clinic), and cleared at logout.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentsStore {
  private readonly api = inject(ApiClient);
  private readonly scope = inject(UserScope);
  private readonly state = signal<Held | null>(null);
  private loadSeq = 0;

  /** The current user's list; another user's is never shown. */
  readonly list = computed<PatientAppointmentList | null>(() => {
    const s = this.state();
    return s && s.owner === this.scope.row() ? s.list : null;
  });

  constructor() {
    this.scope.onLogout(() => this.clear());
  }

  /** GET appointments; of two loads the later one wins. Rejects when it failed. */
  async load(): Promise<PatientAppointmentList> {
    const owner = this.scope.row();
    const seq = ++this.loadSeq;
    const list = await firstValueFrom(this.api.get<PatientAppointmentList>('appointments'));
    if (owner != null && seq === this.loadSeq && this.scope.row() === owner) this.state.set({ owner, list });
    return list;
  }

  /** A service's free times from `day` (to `to`, at most 92 days on). */
  free(query: FreeTimesQuery): Promise<FreeTimesReply> {
    const params: Record<string, string> = { service: query.service, day: query.day };
    if (query.to) params['to'] = query.to;
    if (query.practitioner) params['practitioner'] = query.practitioner;
    if (query.except) params['except'] = query.except;
    return firstValueFrom(this.api.get<FreeTimesReply>('appointments/free', params));
  }

  book(body: BookBody): Promise<TimeOutcome> {
    return this.change(this.api.post<PatientAppointment>('appointments', body));
  }

  move(id: number, body: MoveBody): Promise<TimeOutcome> {
    return this.change(this.api.post<PatientAppointment>(`appointments/${id}/move`, body));
  }

  /** Resolves with the cancelled appointment; TooLateError past the cut-off. */
  async cancel(id: number): Promise<PatientAppointment> {
    const outcome = await this.change(this.api.post<PatientAppointment>(`appointments/${id}/cancel`, {}));
    if ('taken' in outcome) throw new TooLateError();
    return outcome.done;
  }

  /** The appointment as a calendar file (text/calendar). */
  calendarFile(id: number): Promise<string> {
    return firstValueFrom(this.api.getText(`appointments/${id}/ics`));
  }

  clear(): void {
    this.loadSeq++;
    this.state.set(null);
  }

  private async change(request: Observable<PatientAppointment>): Promise<TimeOutcome> {
    const owner = this.scope.row();
    let done: PatientAppointment;
    try {
      done = await firstValueFrom(request);
    } catch (err) {
      if (err instanceof ApiError && err.status === 409) {
        const body = err.body as Partial<TakenReply> | null;
        if (body?.code === 'taken') return { taken: Array.isArray(body.times) ? body.times : [] };
        throw new TooLateError();
      }
      throw err;
    }
    const s = this.state();
    if (s && owner != null && s.owner === owner && this.scope.row() === owner) {
      const items = s.list.items.some((i) => i.id === done.id)
        ? s.list.items.map((i) => (i.id === done.id ? done : i))
        : [...s.list.items, done];
      this.state.set({ owner, list: { ...s.list, items } });
    }
    return { done };
  }
}
