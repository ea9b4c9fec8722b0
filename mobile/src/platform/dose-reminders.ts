import { Injectable, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { DebugLog } from '../services/debug-log';
import { PlatformInfo } from './platform-info';

/** One reminder: the dose's instant and what the notification says. */
export interface DoseReminder {
  at: Date;
  title: string;
  body: string;
}

// Our notifications' ids; none of the app's other notifications use this range.
const FIRST_ID = 120_000;
/** iOS keeps at most 64 pending notifications per app; leave room for others. */
export const MAX_REMINDERS = 60;

/**
 * Dose reminders as local notifications on Android and iOS; nothing on the web, where the
 * tracker shows the next dose instead. Every call replaces the whole schedule.
 */
@Injectable({ providedIn: 'root' })
export class DoseReminders {
  private readonly platform = inject(PlatformInfo);
  private readonly log = inject(DebugLog);

  get supported(): boolean {
    return !this.platform.isWeb();
  }

  /** Asks once for the permission; true when notifications may be shown. */
  async askPermission(): Promise<boolean> {
    if (!this.supported) return false;
    try {
      const now = await LocalNotifications.checkPermissions();
      if (now.display === 'granted') return true;
      if (now.display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      this.log.write('notification permission failed');
      return false;
    }
  }

  /** Cancels our pending reminders and schedules the first `MAX_REMINDERS` of `reminders` after now. */
  async replace(reminders: readonly DoseReminder[], now = new Date()): Promise<void> {
    if (!this.supported) return;
    try {
      await this.cancelAll();
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
      const next = reminders
        .filter((r) => r.at.getTime() > now.getTime())
        .sort((a, b) => a.at.getTime() - b.at.getTime())
        .slice(0, MAX_REMINDERS);
      if (next.length === 0) return;
      await LocalNotifications.schedule({
        notifications: next.map((r, i) => ({
          id: FIRST_ID + i,
          title: r.title,
          body: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
        })),
      });
    } catch {
      this.log.write('reminder schedule failed');
    }
  }

  async cancelAll(): Promise<void> {
    if (!this.supported) return;
    try {
      const { notifications } = await LocalNotifications.getPending();
      const ours = notifications.filter((n) => n.id >= FIRST_ID && n.id < FIRST_ID + MAX_REMINDERS);
      if (ours.length) await LocalNotifications.cancel({ notifications: ours.map((n) => ({ id: n.id })) });
    } catch {
      this.log.write('reminder cancel failed');
    }
  }
}
