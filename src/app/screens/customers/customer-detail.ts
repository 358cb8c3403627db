/*
 * Shows one customer under three tabs (profile fields, order history, payment summary) and lets
 * the user save the profile, open an order or begin a new booking. A fresh entry runs resetScreen
 * and then start, which takes the id from the route and requests the profile; orders and payments
 * are requested when their tab is picked. Server replies go through ServerAnswers.handle, whose
 * data callbacks fill the fields the screen is drawn from. The cached customer list is loaded
 * alongside and serves only the handover to the booking screen.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowBack, bagHandleOutline, checkmarkCircle, personOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { ServerAnswers } from '../../core/answer';
import { loadCachedList } from '../../core/cache-load';
import { openDelivery } from '../../core/delivery-start';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { CustomerDetailRecord, CustomerRecord, CustomerSummaryRow, OrderHistoryRow } from '../../core/records';
import { ScreenEntries } from '../../core/screen-entry';
import { MessageActions } from '../messages/message-actions';
import { ReadyValuesPipe } from '../messages/ready-values.pipe';
import { openBookingFor } from './booking-handover';
import { filterOrders, OrderFilter, paidMark, profileSaveProblem, receivedAmount } from './customer-register';

export type ProfileTab = 'details' | 'orders' | 'payment';

@Component({
  selector: 'app-customer-detail',
  templateUrl: './customer-detail.html',
  styleUrl: './customer-detail.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonItem,
    IonInput,
    IonRadioGroup,
    IonRadio,
    MessageActions,
    ReadyValuesPipe,
  ],
  providers: [LoginService, InvoiceService],
})
export class CustomerProfilePage implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly store = inject(LocalStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly answers = inject(ServerAnswers);

  readonly avatar = 'assets/avatar.svg';
  /**
   * A template can reach only members of its component, so these imported functions are exposed as
   * fields.
   */
  readonly paidMark = paidMark;
  readonly receivedAmount = receivedAmount;

  customerId = '';
  /** Set, like the rest of the screen's state, by `resetScreen`. */
  customer!: Partial<CustomerDetailRecord>;
  selectedTab!: ProfileTab;
  orderFilter!: OrderFilter;
  orderHistory!: OrderHistoryRow[];
  shownOrders!: OrderHistoryRow[];
  paymentRows!: CustomerSummaryRow[];
  /** Set by an answer: until then an empty list says nothing. */
  ordersLoaded!: boolean;
  paymentLoaded!: boolean;
  /**
   * Stays undefined until loadCachedList settles, and openNewOrder may pass it on in that state.
   */
  cachedCustomers: CustomerRecord[] | undefined;
  /**
   * Field initialisers run in source order, so this must stay below loginService and router, which
   * it reads.
   */
  private readonly entries = new ScreenEntries(this.loginService, this.router);

  constructor() {
    addIcons({ add, arrowBack, bagHandleOutline, checkmarkCircle, personOutline, timeOutline, walletOutline });
    // resetScreen has to come first: it gives the fields declared with "!" their first values, and
    // run after start it could wipe what start has already filled in.
    this.resetScreen();
    this.start();
  }

  /**
   * Ionic keeps a left page in its stack; a return must look like a fresh entry, or the orders and
   * payment tabs would show the figures of before the visit.
   */
  ionViewWillEnter(): void {
    this.entries.enter(() => {
      this.resetScreen();
      this.start();
    });
  }

  /** The state of a newly built screen: details tab, no filter, nothing loaded. */
  resetScreen(): void {
    // customerId is not reset here because start overwrites it on each entry.
    this.customer = {};
    this.selectedTab = 'details';
    this.orderFilter = '';
    this.orderHistory = [];
    this.shownOrders = [];
    this.paymentRows = [];
    this.ordersLoaded = false;
    this.paymentLoaded = false;
    this.cachedCustomers = undefined;
  }

  start(): void {
    this.loginService.IsloggedIn();
    // Must precede loadCustomer, which builds its request from this id. The fallback keeps the
    // field a string when the route has no such parameter.
    this.customerId = this.route.snapshot.paramMap.get('id') ?? '';
    // Not awaited, so the profile request goes out without waiting for the list.
    void loadCachedList('customers', this.loginService, this.answers).then((list) => (this.cachedCustomers = list));
    this.loadCustomer();
  }

  goHome(): void {
    void this.router.navigateByUrl('/home');
  }

  /**
   * Each pick asks the server again, so coming back to a tab brings current figures. For the
   * details tab the answer replaces the whole customer object.
   */
  selectTab(tab: ProfileTab): void {
    this.selectedTab = tab;
    if (tab === 'details') this.loadCustomer();
    else if (tab === 'orders') this.loadOrders();
    else this.loadPayment();
  }

  /**
   * The filter is stored before the request, because the answer's callback reads it from the
   * field. The rows shown stay as they were until that answer arrives.
   */
  changeFilter(filter: OrderFilter): void {
    this.orderFilter = filter;
    this.loadOrders();
  }

  loadCustomer(): void {
    this.answers.handle(this.loginService.GetCustomerDetailById(this.customerId), {
      log: 'customer detail',
      refused: 'There is some error while fetching Customer Detail',
      // Null or a plain value becomes an empty record, since saveCustomer writes to this object
      // and profileSaveProblem reads its fields.
      data: (customer) => (this.customer = customer && typeof customer === 'object' ? customer : {}),
    });
  }

  loadOrders(): void {
    this.answers.handle(this.loginService.GetOrdersHistory(this.customerId), {
      log: 'order history',
      refused: 'There is some error while fetching Order Detail',
      data: (rows) => {
        // filterOrders calls array methods on this value, so anything but an array is turned into
        // an empty list. With 'Unpaid' and balances 0, 150 and -20, only the row with 150 is then
        // shown.
        this.orderHistory = Array.isArray(rows) ? rows : [];
        // The filter in force when the answer arrives, not when it was asked for.
        this.shownOrders = filterOrders(this.orderHistory, this.orderFilter);
        this.ordersLoaded = true;
      },
    });
  }

  loadPayment(): void {
    this.answers.handle(this.loginService.GetCustomerWithOderSummery(this.customerId), {
      log: 'payment summary',
      refused: 'There is some error while fetching Order Detail',
      data: (rows) => {
        this.paymentRows = Array.isArray(rows) ? rows : [];
        this.paymentLoaded = true;
      },
    });
  }

  openOrder(row: OrderHistoryRow): void {
    void openDelivery(this.router, row.InwordNo);
  }

  /**
   * Sends the edited profile only after profileSaveProblem finds nothing to object to. If the
   * profile has not arrived yet, customer is still empty, so the name check stops the save with an
   * alert and no request is made.
   */
  saveCustomer(): void {
    const userId = this.loginService.signedInUser().Id;
    // Without stored user information the server goes by the session token alone.
    if (userId !== undefined) this.customer.UserId = userId;
    const problem = profileSaveProblem(this.customer);
    if (problem) {
      void this.alerts.show(problem);
      return;
    }
    this.answers.handle(this.loginService.AddCustomer(this.customer as CustomerDetailRecord), {
      log: 'update customer',
      // Success only raises the alert; the fields keep what the user typed and nothing is loaded
      // again.
      data: () => void this.alerts.show('This Customer successfully Updated'),
    });
  }

  openNewOrder(): void {
    // The id is passed as the route's string, not as the number that custid holds in the cached
    // records.
    openBookingFor(this.store, this.router, this.cachedCustomers, this.customerId);
  }
}
