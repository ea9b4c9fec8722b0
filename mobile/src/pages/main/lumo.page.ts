import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DataServiceProvider } from '../../services/data.service';

// Stand-in until the main page lands: fades and dismisses the overlay, shows its title.
@Component({
  selector: 'lumo-main-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1 class="page-title">{{ title() }}</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LumoPage implements OnInit {
  private readonly data = inject(DataServiceProvider);
  readonly title = signal(this.data.user?.dil === 'en' ? 'Main Page' : 'Ana Sayfa');

  async ngOnInit(): Promise<void> {
    await this.data.fadeOutLoading();
    await this.data.loading?.dismiss();
  }
}
