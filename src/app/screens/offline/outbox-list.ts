import { formatDate } from '@angular/common';
import { Component, EventEmitter, Output, computed, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { Outbox } from '../../core/outbox';
import { OutboxEntry } from '../../core/outbox-store';
import { Reachability } from '../../core/reachability';

/** What waits on this counter for the shop server, and what it refused. */
@Component({
  selector: 'app-outbox-list',
  templateUrl: './outbox-list.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonListHeader, IonItem, IonLabel],
})
export class OutboxList {
  private readonly outbox = inject(Outbox, { optional: true });
  private readonly reach = inject(Reachability);
  private readonly alerts = inject(AlertHelper);
  @Output() readonly closed = new EventEmitter<void>();

  readonly waiting = computed(() => this.outbox?.entries().filter((e) => e.state === 'waiting') ?? []);
  readonly attention = computed(() => this.outbox?.entries().filter((e) => e.state === 'attention') ?? []);
  /** Only the first waiting write may go: the order is kept. */
  readonly userSends = computed(() => this.reach.state() === 'reachable' && this.reach.keysHonoured() === false);
  readonly secure = typeof window === 'undefined' || window.isSecureContext;

  madeAt(entry: OutboxEntry): string {
    return formatDate(entry.madeAt, 'dd/MM/yyyy HH:mm', 'en-US');
  }

  send(): void {
    void this.outbox?.sendFirst();
  }

  sendAgain(entry: OutboxEntry): void {
    void this.outbox?.sendAgain(entry.seq);
  }

  async discard(entry: OutboxEntry): Promise<void> {
    if (await this.alerts.confirm('Discard "' + entry.label + '"? It will not reach the shop server.', 'Discard')) void this.outbox?.discard(entry.seq);
  }
}
