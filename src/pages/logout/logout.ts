import { Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { finalize } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import { WalkthroughPage } from '../walkthrough/walkthrough';

/**
 * Signs the user out the moment it is created: the server is asked to revoke the token without
 * waiting for it, so signing out works with no network too; then the two stored keys go.
 */
@Component({
  selector: 'page-logout',
  templateUrl: './logout.html',
  imports: [IonContent],
})
export class LogoutPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly overlays = inject(Overlays);

  async ngOnInit(): Promise<void> {
    const dismiss = await this.overlays.showLoading();
    void this.navigation.setRoot(WalkthroughPage);
    this.auth.revokeSession();
    this.auth
      .clearSession()
      .pipe(finalize(dismiss))
      .subscribe({ complete: () => void this.navigation.setRoot(WalkthroughPage) });
  }
}
