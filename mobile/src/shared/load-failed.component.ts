/*
 * Shows a failure message with a retry button and loads nothing itself: both texts come from the
 * parent, and a tap goes back to it as an event.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The line that says a list could not be loaded, with its retry button. */
@Component({
  selector: 'lumo-load-failed',
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert">
      <p>{{ text() }}</p>
      <ion-button fill="outline" size="small" (click)="retry.emit()">{{ retryText() }}</ion-button>
    </div>
  `,
  styles: `
    .load-failed { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 24px 16px; text-align: center; color: #555; }
    .load-failed p { margin: 0; font-size: 15px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  /**
   * Required, as the component has no default wording to fall back on.
   */
  readonly text = input.required<string>();
  readonly retryText = input.required<string>();
  /**
   * Carries no value; the parent knows which load to repeat.
   */
  readonly retry = output<void>();
}
