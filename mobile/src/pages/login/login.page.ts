import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DataServiceProvider } from '../../services/data.service';
import { navParams } from '../../services/nav-params';

// Stand-in until the login page lands: dismisses the overlay and shows its type.
@Component({
  selector: 'lumo-login-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p class="login-type">{{ type }}</p></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly data = inject(DataServiceProvider);
  readonly type = navParams<{ type: 'login' | 'signup' }>().type ?? 'login';

  ngOnInit(): void {
    void this.data.loading?.dismiss();
  }
}
