/*
 * Turns the handles in LoadingService.shown into full-screen panels, one per handle in list order.
 * They share one z-index, so a later handle paints over an earlier one. Each panel follows its own
 * handle's signals: a failure takes the place of both spinner and text, and without one the mode
 * decides whether the ring appears. The component keeps no state, so presenting, fading and
 * dismissing all happen on the handles. The 600 ms opacity transition has to agree with
 * LOADING_FADE_MS, because fadeOut() waits on a timer and does not listen for the transition's
 * end.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LoadingService } from './loading';

/** Draws the presented loading overlays; the newest lies on top. */
@Component({
  selector: 'lumo-loading-overlays',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (h of loading.shown(); track h) {
      <div class="my-loading" role="status" aria-live="polite" [class.fading]="h.fading()">
        <div class="panel">
          @if (h.failure(); as f) {
            <p class="loading-failure">{{ f.message }}</p>
            <button type="button" class="loading-retry" (click)="f.retry()">{{ f.retryText }}</button>
          } @else {
            @if (h.mode === 1) {
              <div class="double-ring" aria-hidden="true"><span></span><span></span></div>
            }
            <p class="loading-text">{{ h.text() }}</p>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .my-loading {
      position: fixed;
      inset: 0;
      z-index: 19000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(20, 20, 24, 0.62);
      touch-action: none;
      transition: opacity 600ms ease-in-out;
    }
    .my-loading.fading { opacity: 0; }
    .panel { display: flex; flex-direction: column; align-items: center; padding: 0 32px; text-align: center; }
    .loading-text, .loading-failure { color: #fff; font-size: 17px; margin: 18px 0 0; white-space: pre-wrap; }
    .loading-failure { margin: 0 0 18px; line-height: 1.4; }
    .loading-retry {
      font: inherit; font-size: 16px; color: #fff; background: transparent;
      border: 1px solid #fff; border-radius: 999px; padding: 10px 32px;
    }
    /* The double ring at half of its 100 px size: two rings turning opposite ways, 1.5 s a turn. */
    .double-ring { position: relative; width: 50px; height: 50px; }
    .double-ring span {
      position: absolute; border-radius: 50%; border: 3px solid transparent;
      animation: lumo-ring 1.5s linear infinite;
    }
    .double-ring span:first-child { inset: 0; border-top-color: #fff; border-bottom-color: #fff; }
    .double-ring span:last-child {
      inset: 8px; border-left-color: #d9b38c; border-right-color: #d9b38c; animation-direction: reverse;
    }
    @keyframes lumo-ring { to { transform: rotate(360deg); } }
  `,
})
export class LoadingOverlays {
  /**
   * Protected suffices for the template to read it. The service is provided in root, so the list
   * drawn here is the one other code fills through present(); a separately provided instance would
   * leave this component drawing nothing for those calls.
   */
  protected readonly loading = inject(LoadingService);
}
