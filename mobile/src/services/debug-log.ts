import { Injectable } from '@angular/core';

/**
 * The debug log. Callers write what failed and where, never bodies, tokens or records:
 * those carry patient data.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  write(...parts: (string | number)[]): void {
    console.warn('[lumo]', ...parts);
  }
}
