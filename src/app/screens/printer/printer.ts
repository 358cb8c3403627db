/*
 * Lets the user choose the receipt printer and shows how the next receipt will look on it. The
 * stored setting is read once on creation; the methods here that change it end in save, which
 * writes it back and rebuilds the preview from the same object. On opening with a session token,
 * the page loads the network printers and a sample receipt side by side, and either answer may
 * come first. The receipt is the driver's last one if there is one, otherwise the result of three
 * server calls in a row.
 */
import { Component, Injector, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { ServerAnswers } from '../../core/answer';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { amount } from '../../core/numbers';
import { OrderPrintPayload, isErrorSet } from '../../core/records';
import { ScreenEntries } from '../../core/screen-entry';
import { DEVICE_LABELS, DeviceSupport, deviceSupport, supportNotice } from '../../printing/device-support';
import { NETWORK_UNAVAILABLE, PrinterServer, isMissingOperation, isUnknownOperationRefusal } from '../../printing/printer-server';
import { DeviceKind, NetworkPrinterChoice, PRINTER_CHOICES, PairedDevice, PrinterSetting, PrinterSettings, isDeviceKind } from '../../printing/printer-setting';
import { ReceiptDriver } from '../../printing/receipt-driver';
import { ReceiptPreview, receiptPreview } from '../../printing/receipt-preview';
import { PrinterProblem } from '../../printing/receipt-transport';

/** Where the list of the shop's network printers stands. */
export type NetworkList = 'loading' | 'ready' | 'unavailable' | 'failed';

/** The counter's receipt printer: which one, its device, paper and options, a test print and the next receipt. */
@Component({
  selector: 'app-printer',
  templateUrl: './printer.html',
  styleUrl: './printer.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
  ],
  providers: [LoginService, InvoiceService],
})
export class PrinterPage implements OnInit, ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly answers = inject(ServerAnswers);
  private readonly settings = inject(PrinterSettings);
  private readonly server = inject(PrinterServer);
  private readonly driver = inject(ReceiptDriver);
  private readonly injector = inject(Injector);
  /**
   * Uses loginService while the fields are being initialised, so it must stay below that field.
   */
  private readonly entries = new ScreenEntries(this.loginService, inject(Router));

  /**
   * A template reaches only members of its class, so the imported constant is handed through here.
   */
  get choices(): typeof PRINTER_CHOICES {
    return PRINTER_CHOICES;
  }

  /**
   * Read during construction, so settings must be injected above this line.
   */
  setting: PrinterSetting = this.settings.read();
  networkPrinters: NetworkPrinterChoice[] = [];
  /**
   * The state decides how networkMessage is to be read: it is filled only for 'unavailable' and
   * 'failed'.
   */
  networkList: NetworkList = 'loading';
  networkMessage = '';
  /** What the last pick of a device ended with, when it did not give one. */
  pickNote = '';
  receipt: OrderPrintPayload | null = null;
  preview: ReceiptPreview | null = null;

  /**
   * The login check does not end this method, so an empty token is tested separately and returns
   * before any request is sent. The three loads then start without waiting for each other.
   */
  ngOnInit(): void {
    this.loginService.IsloggedIn();
    if (this.loginService.GetXTokenValue() === '') return;
    this.loadNetworkPrinters();
    this.loadReceipt();
    this.preloadDevice();
  }

  /**
   * Ionic can keep a page alive while another covers it, and ngOnInit does not run again on
   * return. Loading the receipt from here lets one printed in the meantime take over the preview.
   */
  ionViewWillEnter(): void {
    this.entries.enter(() => this.loadReceipt());
  }

  /**
   * Null for kinds that are not device kinds. The label, support, notice and paired device below
   * all build on this, and the narrowed kind serves as the key into setting.devices.
   */
  get deviceKind(): DeviceKind | null {
    return isDeviceKind(this.setting.kind) ? this.setting.kind : null;
  }

  get deviceLabel(): string {
    return this.deviceKind ? DEVICE_LABELS[this.deviceKind] : '';
  }

  /**
   * A kind without a device needs nothing from the browser's device access, so it counts as ready.
   */
  get support(): DeviceSupport {
    return this.deviceKind ? deviceSupport(this.deviceKind) : 'ready';
  }

  get supportText(): string | null {
    return this.deviceKind ? supportNotice(this.deviceKind, this.support) : null;
  }

  /**
   * Each device kind keeps its own entry, so switching from USB to serial and back finds the USB
   * printer again.
   */
  get pairedDevice(): PairedDevice | undefined {
    return this.deviceKind ? this.setting.devices[this.deviceKind] : undefined;
  }

  /** Printers that take ESC/POS or StarPRNT bytes: the command language and the drawer apply to them. */
  get takesCommands(): boolean {
    return this.deviceKind !== null || this.setting.kind === 'network';
  }

  get networkPrinterId(): number | null {
    return this.setting.networkPrinter?.id ?? null;
  }

  /**
   * Turns the id into the entry of the loaded list. With the list holding only id 4, choosing 4
   * stores that entry with its name, while null or 9 stores null. The list must therefore be
   * loaded before an id is set.
   */
  set networkPrinterId(id: number | null) {
    this.setting.networkPrinter = this.networkPrinters.find((p) => p.id === id) ?? null;
    this.save();
  }

  /**
   * Expects setting.kind to hold the new kind already. The old pick note is cleared because it
   * spoke of the kind chosen before.
   */
  kindChanged(): void {
    this.pickNote = '';
    this.preloadDevice();
    this.save();
  }

  /**
   * Accepts whatever the control emits: '58' and 58 give 58, and anything else, undefined
   * included, gives 80.
   */
  paperChanged(paper: unknown): void {
    this.setting.paper = Number(paper) === 58 ? 58 : 80;
    this.save();
  }

  /**
   * Kind and paper change the layout, so each save also rebuilds the preview.
   */
  save(): void {
    this.settings.save(this.setting);
    this.refreshPreview();
  }

  /** Runs from the tap: the browser shows its device chooser only then. */
  async pickDevice(): Promise<void> {
    // Held in a constant, so the device and the messages belong to the kind that was tapped even
    // if the user switches kinds while the chooser is open.
    const kind = this.deviceKind;
    if (!kind) return;
    this.pickNote = '';
    try {
      // The device code is loaded on demand. When preloadDevice has fetched it already, this await
      // is short, which matters because browsers honour a tap only for a limited time.
      const { DevicePrinters } = await import('../../printing/device-printers');
      const device = await this.injector.get(DevicePrinters).pick(kind);
      // No device leaves the one picked earlier in place and only explains why nothing changed.
      if (!device) {
        this.pickNote = `No ${DEVICE_LABELS[kind]} was picked.`;
        return;
      }
      // Replaces the entry of this kind and copies the others unchanged.
      this.setting.devices = { ...this.setting.devices, [kind]: device };
      // A device that reports neither of these two languages leaves the chosen language as it is.
      if (device.language === 'esc-pos' || device.language === 'star-prnt') this.setting.language = device.language;
      this.save();
    } catch (failure) {
      // A PrinterProblem carries text meant for the user; any other error gets a general sentence.
      this.pickNote = failure instanceof PrinterProblem ? failure.notice : `The ${DEVICE_LABELS[kind]} could not be connected.`;
    }
  }

  testPrint(): void {
    void this.driver.testPrint();
  }

  /**
   * Fetches the device code before the tap on the pick button, at opening and at each change of
   * kind. Where support is not 'ready', nothing is fetched.
   */
  private preloadDevice(): void {
    const kind = this.deviceKind;
    if (kind && deviceSupport(kind) === 'ready') void import('../../printing/device-printers').then((m) => this.injector.get(m.DevicePrinters).preload(kind));
  }

  private refreshPreview(): void {
    this.preview = this.receipt ? receiptPreview(this.receipt, this.setting) : null;
  }

  private loadNetworkPrinters(): void {
    this.networkList = 'loading';
    this.answers.handle(this.server.Printers(), {
      log: 'network printers',
      data: (printers) => {
        // An answer that is not an array becomes an empty list, so the lookup in networkPrinterId
        // has an array to search.
        this.networkPrinters = Array.isArray(printers) ? printers : [];
        this.networkList = 'ready';
      },
      // Only the refusal for an unknown operation means that the server has no network printing;
      // any other refusal shows the server's own message, or nothing if it sent none.
      refused: (answer) => {
        this.networkList = isUnknownOperationRefusal(answer?.message) ? 'unavailable' : 'failed';
        this.networkMessage = this.networkList === 'unavailable' ? NETWORK_UNAVAILABLE : (answer?.message ?? '');
      },
      // A missing operation, such as a 404, is told apart from other failures in the same way,
      // here by the error itself.
      failed: (failure) => {
        this.networkList = isMissingOperation(failure) ? 'unavailable' : 'failed';
        this.networkMessage = this.networkList === 'unavailable' ? NETWORK_UNAVAILABLE : 'The list of network printers could not be loaded.';
      },
    });
  }

  /** The next receipt looks like the last one printed here; before any, like the shop's latest invoice. */
  private loadReceipt(): void {
    const last = this.driver.lastReceipt;
    if (last) {
      this.receipt = last;
      this.refreshPreview();
      return;
    }
    // Refusals of the first two calls are ignored: the page then simply has no new receipt to
    // preview.
    const quiet = { refused: () => undefined };
    this.answers.handle(this.invoiceService.generateInvoiceNo(), {
      log: 'next invoice number',
      ...quiet,
      data: (next) => {
        // The server gives the next number, so 1044 leads to invoice 1043. A next number of 1
        // gives 0, meaning there is no invoice yet, and the chain ends.
        const latest = amount(next) - 1;
        if (latest < 1) return;
        this.answers.handle(this.invoiceService.getInvoiceNo(latest), {
          log: 'latest invoice',
          ...quiet,
          data: (invoice) => {
            // The order print is asked for by this id, so an invoice without one ends the chain.
            if (!invoice?.inWordUuid) return;
            this.answers.handle(this.loginService.GetCustomerOrderPrint(invoice.inWordUuid), {
              log: 'order print',
              answer: (answer) => {
                // The receipt texts travel at the top level of this answer.
                const receipt: OrderPrintPayload = answer;
                // The driver is checked again because a receipt may have been printed while the
                // calls were under way; the older invoice must not replace it. An answer without
                // data4 is dropped as well.
                if (isErrorSet(receipt) || !receipt.data4 || this.driver.lastReceipt) return;
                this.receipt = receipt;
                this.refreshPreview();
              },
            });
          },
        });
      },
    });
  }
}
