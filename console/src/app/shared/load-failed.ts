import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { texts } from '../core/i18n';
import { LOAD_FAILED_TEXTS } from './texts';

/** What an empty place says when its data could not be read, with a way to ask again. */
@Component({
  selector: 'lc-load-failed',
  imports: [MatButtonModule, MatIconModule],
  template: `<mat-icon>{{ icon() }}</mat-icon>{{ t().message }}@if (retryable()) {<button mat-stroked-button (click)="retry.emit()">{{ t().retry }}</button>}`,
  // Laid out by the empty place around it, as if its parts stood there.
  styles: `:host { display: contents; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailed {
  readonly icon = input('cloud_off');
  readonly retryable = input(true);
  readonly retry = output<void>();
  protected readonly t = texts(LOAD_FAILED_TEXTS);
}
