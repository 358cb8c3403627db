/*
 * Shows the writes of the running outbox in two groups, those waiting and those needing attention,
 * and passes the user's send, send again and discard on to it. Both groups are computed from the
 * outbox's entries, so the list follows an entry that changes state or goes away.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertHelper } from '../../core/alert';
import { localDateTime } from '../../core/dates';
import { OutboxStart } from '../../core/outbox-start';
import { OutboxEntry } from '../../core/outbox-store';
import { Reachability } from '../../core/reachability';

/** What waits on this counter for the shop server, and what it refused. */
@Component({
  selector: 'app-outbox-list',
  templateUrl: './outbox-list.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonListHeader, IonItem, IonLabel],
})
export class OutboxList {
  /**
   * Read once, when the list is created: an outbox that starts running later is not picked up.
   * While it is null both groups are empty and the send and discard calls reach nothing.
   */
  private readonly outbox = inject(OutboxStart, { optional: true })?.running() ?? null;
  private readonly reach = inject(Reachability);
  private readonly alerts = inject(AlertHelper);
  /** The modal showing this list; Ionic's modal controller sets it. */
  modal?: HTMLIonModalElement;

  readonly waiting = computed(() => this.outbox?.entries().filter((e) => e.state === 'waiting') ?? []);
  readonly attention = computed(() => this.outbox?.entries().filter((e) => e.state === 'attention') ?? []);
  /** Only the first waiting write may go: the order is kept. */
  readonly userSends = computed(() => this.reach.state() === 'reachable' && this.reach.keysHonoured() === false);
  /**
   * Counts as secure where there is no window at all, so the check does not throw outside a
   * browser.
   */
  readonly secure = typeof window === 'undefined' || window.isSecureContext;

  madeAt(entry: OutboxEntry): string {
    return localDateTime(new Date(entry.madeAt));
  }

  close(): void {
    void this.modal?.dismiss();
  }

  send(): void {
    void this.outbox?.sendFirst();
  }

  sendAgain(entry: OutboxEntry): void {
    void this.outbox?.sendAgain(entry.seq);
  }

  async discard(entry: OutboxEntry): Promise<void> {
    // The write is dropped only after a yes, and by its seq, so entries that come or go while the
    // question is open do not change which one is meant.
    if (await this.alerts.confirm('Discard "' + entry.label + '"? It will not reach the shop server.', 'Discard')) void this.outbox?.discard(entry.seq);
  }
}
