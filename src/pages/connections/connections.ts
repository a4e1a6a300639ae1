/*
 * Lets the user pick between two servers and edit the LAN address, while a status stream reports
 * what is in use. Each status refreshes the reachability flags and the stored option, but fills
 * the selection and the address only where they are empty, so it cannot overwrite the user's
 * input. The button state follows from comparing the selection with the stored option. Switching
 * is confirmed in an alert; saving an address is not.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { ServerStatus, ServerType } from '../../models/server';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { LoginPageInterfaceService } from '../../providers/login-page-interface.service';

/** The phone app's choice between the cloud and the on-site server, and the on-site server's address. */
@Component({
  selector: 'page-connections',
  templateUrl: './connections.html',
  standalone: false,
})
export class ConnectionsPage implements OnInit, OnDestroy {
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly loginPageInterface = inject(LoginPageInterfaceService);
  private readonly alertController = inject(AlertController);
  private subscription?: Subscription;

  readonly CLOUD = ServerType.CLOUD;
  readonly LAN = ServerType.LAN;

  cloudAvailable = false;
  lanAvailable = false;
  /**
   * The user's choice, which can differ from storedSelection, the option that the latest status
   * reported as in use.
   */
  selectedConnection?: ServerType;
  storedSelection?: ServerType;
  connectionSelectionChanged = false;
  lanConnectionURL?: string;
  enableSetLanURL = false;
  lanConnectionURLmessage?: string;
  logoURL?: string;

  ngOnInit(): void {
    this.subscription = this.communicationManager.serverStatus$.subscribe((status) => this.takeStatus(status));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  changeSelection(value: ServerType | string | null | undefined): void {
    // Null becomes undefined, which leaves the selection empty for the next status to fill.
    this.selectedConnection = (value ?? undefined) as ServerType | undefined;
    this.connectionSelectionChanged = this.selectedConnection !== this.storedSelection;
  }

  async onConnectionTypeChange(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Switch Connection',
      message: 'This will cause calvora to connect to a different connection, are you sure?',
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void (this.enableSetLanURL = false) },
        {
          text: 'Switch',
          handler: () => {
            // The selection fields are left alone here. connectionSelectionChanged goes back to
            // false when a status reports the chosen option as the one in use.
            this.communicationManager.switchConnectionOption();
            this.enableSetLanURL = false;
          },
        },
      ],
    });
    await alert.present();
  }

  setLanBaseUrl(): void {
    this.lanConnectionURLmessage = '';
    // Read once before the call: a status arriving during it may fill an empty field, and the
    // message must name the address that was sent.
    const address = this.lanConnectionURL ?? '';
    this.communicationManager.setLanBaseUrl(address);
    this.lanConnectionURLmessage = 'LAN Base URL updated to ' + address;
    this.enableSetLanURL = false;
  }

  get saveDisabled(): boolean {
    // Saving needs both a non-empty address and editing turned on; setLanBaseUrl turns editing
    // off, which disables it again.
    return !this.lanConnectionURL || !this.enableSetLanURL;
  }

  private takeStatus(status: ServerStatus): void {
    this.cloudAvailable = status.cloudAvailable;
    this.lanAvailable = status.lanAvailable;
    // With CLOUD chosen and a status reporting LAN, the choice stays CLOUD and only the stored
    // option becomes LAN.
    if (!this.selectedConnection) this.selectedConnection = status.currentOption;
    this.storedSelection = status.currentOption;
    if (!this.lanConnectionURL) this.lanConnectionURL = status.lanBaseUrl;
    this.logoURL = this.loginPageInterface.getLogoUrl();
    // Has to come after both options are updated. On the first status they are equal, so this
    // gives false.
    this.connectionSelectionChanged = this.selectedConnection !== this.storedSelection;
  }
}
