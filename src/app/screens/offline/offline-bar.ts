import { Component, DestroyRef, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppUpdates } from '../../core/app-updates';
import { LoadingHelper } from '../../core/loading';
import { LoginService } from '../../core/login.service';
import { restorePageAccessibility } from '../../core/overlays';
import type { ArrivedWrite } from '../../core/outbox';
import { OutboxStart } from '../../core/outbox-start';
import { isNewBooking } from '../../core/outbox-writes';
import { Reachability } from '../../core/reachability';
import { InvoiceRecord } from '../../core/records';
import { ToastHelper } from '../../core/toast';
import { OutboxList } from './outbox-list';

/** How long "answers again" stays before the bar gets out of the way. */
export const BACK_NOTICE_MS = 6000;

/**
 * The strip along the foot of every screen: the server cannot be reached, is back, writes wait or
 * need attention, a new version is ready. It never blocks the screen. It comes after the first
 * screen has shown; what it reports is kept meanwhile (`Reachability`, `AppUpdates`).
 */
@Component({
  selector: 'app-offline-bar',
  templateUrl: './offline-bar.html',
  styleUrl: './offline-bar.scss',
  imports: [IonButton, IonBadge],
  providers: [LoginService],
})
export class OfflineBar {
  private readonly reach = inject(Reachability);
  private readonly updates = inject(AppUpdates);
  private readonly injector = inject(Injector);
  private readonly login = inject(LoginService);
  private readonly toasts = inject(ToastHelper);
  private readonly loadingCode = inject(LoadingHelper);
  private readonly loading = this.loadingCode.create('Loading');
  private readonly outboxes = inject(OutboxStart, { optional: true });
  readonly outbox = computed(() => this.outboxes?.running() ?? null);

  readonly newVersion = this.updates.ready;
  readonly backAgain = signal(false);
  /** The outbox list while it is open or opening. */
  private list: Promise<void> | undefined;

  readonly offline = computed(() => this.reach.state() === 'unreachable');
  readonly waiting = computed(
    () =>
      this.outbox()
        ?.entries()
        .filter((e) => e.state === 'waiting').length ?? 0,
  );
  readonly attention = computed(
    () =>
      this.outbox()
        ?.entries()
        .filter((e) => e.state === 'attention').length ?? 0,
  );
  /** Writes wait at a server that may book a write twice: the user sends each. */
  readonly needsGo = computed(() => this.waiting() > 0 && this.reach.state() === 'reachable' && this.reach.keysHonoured() === false);
  readonly shown = computed(() => this.offline() || this.backAgain() || this.waiting() > 0 || this.attention() > 0 || this.newVersion());

  constructor() {
    const destroyed = inject(DestroyRef);
    let was = this.reach.state();
    let timer: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const now = this.reach.state();
      if (was === 'unreachable' && now === 'reachable') {
        this.backAgain.set(true);
        clearTimeout(timer);
        timer = setTimeout(() => this.backAgain.set(false), BACK_NOTICE_MS);
        // A new version may have been put on the server while it was away.
        this.updates.check();
      }
      if (now === 'unreachable') this.backAgain.set(false);
      was = now;
    });
    destroyed.onDestroy(() => clearTimeout(timer));
    effect((cleanup) => {
      const arrivals = this.outbox()?.arrived.subscribe((arrived) => this.printArrived(arrived));
      cleanup(() => arrivals?.unsubscribe());
    });
    // What the screens and this bar show while the server may be gone comes once the outbox runs, while the server answers.
    effect(() => {
      if (!this.outbox()) return;
      untracked(() => {
        void this.toasts.preload();
        void this.loadingCode.preload();
      });
    });
  }

  reload(): void {
    this.updates.reload();
  }

  /** The list of waiting writes, in Ionic's modal; the bar has come with their code. */
  openList(): Promise<void> {
    this.list ??= this.showList().finally(() => (this.list = undefined));
    return this.list;
  }

  private async showList(): Promise<void> {
    const modal = await this.injector
      .get(ModalController)
      .create({ component: OutboxList, cssClass: 'outbox-modal', htmlAttributes: { 'aria-label': 'Outbox' } });
    await modal.present();
    await modal.onDidDismiss();
    restorePageAccessibility();
  }

  /** A booking made offline has its number now: what the booking screen would have printed, prints. */
  private printArrived({ entry, data }: ArrivedWrite): void {
    if (!isNewBooking(entry)) return;
    const saved = data as Partial<InvoiceRecord> | null;
    if (!saved?.inWordUuid) return;
    // The address may have been changed at the sign-in since this bar was made.
    this.login.GetApiurlOveride();
    void this.toasts.confirm(`Invoice ${saved.inwordNo} is on the shop server now; its receipt and tags are printing.`, 'OK', () => undefined);
    void this.printsOf(saved.inWordUuid);
  }

  /** The printing code is the screens' that print: it loads when a booking comes back, not with the bar. */
  private async printsOf(uuid: string): Promise<void> {
    const prints = this.injector.get((await import('../../printing/print-actions')).PrintActions);
    prints.printHtmlContent(this.login, this.loading, uuid);
    prints.GetLabelPrint(this.login, uuid);
  }
}
