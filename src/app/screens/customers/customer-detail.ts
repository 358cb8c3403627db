import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowBack, bagHandleOutline, checkmarkCircle, personOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { PageReturns } from '../../core/page-return';
import { AlertHelper } from '../../core/alert';
import { StoreKeys } from '../../core/app-config';
import { loadCachedList } from '../../core/cache-load';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { CustomerDetailRecord, CustomerRecord, CustomerSummaryRow, isErrorSet, OrderHistoryRow } from '../../core/records';
import { handOverCustomer } from './booking-handover';
import { filterOrders, OrderFilter, paidMark, profileSaveProblem, receivedAmount, signedInUserId } from './customer-register';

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
  ],
  providers: [LoginService, InvoiceService],
})
export class CustomerProfilePage implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly store = inject(LocalStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly log = inject(DebugLog);

  readonly avatar = 'assets/avatar.svg';
  readonly paidMark = paidMark;
  readonly receivedAmount = receivedAmount;

  customerId = '';
  customer: Partial<CustomerDetailRecord> = {};
  selectedTab: ProfileTab = 'details';
  orderFilter: OrderFilter = '';
  orderHistory: OrderHistoryRow[] = [];
  shownOrders: OrderHistoryRow[] = [];
  paymentRows: CustomerSummaryRow[] = [];
  cachedCustomers: CustomerRecord[] | undefined;
  private readonly returns = new PageReturns();

  constructor() {
    addIcons({ add, arrowBack, bagHandleOutline, checkmarkCircle, personOutline, timeOutline, walletOutline });
  }

  ionViewWillEnter(): void {
    // Ionic keeps a left page in its stack; a return must look like a fresh entry, or the
    // orders and payment tabs would show the figures of before the visit.
    if (this.returns.isReturn()) this.resetScreen();
    this.start();
  }

  /** The state of a newly built screen: details tab, no filter, nothing loaded. */
  resetScreen(): void {
    this.customer = {};
    this.selectedTab = 'details';
    this.orderFilter = '';
    this.orderHistory = [];
    this.shownOrders = [];
    this.paymentRows = [];
    this.cachedCustomers = undefined;
  }

  start(): void {
    this.loginService.IsloggedIn();
    this.customerId = this.route.snapshot.paramMap.get('id') ?? '';
    void loadCachedList('customers', this.loginService, this.alerts, this.log).then((list) => (this.cachedCustomers = list));
    this.loadCustomer();
  }

  goHome(): void {
    void this.router.navigateByUrl('/home');
  }

  selectTab(tab: ProfileTab): void {
    this.selectedTab = tab;
    if (tab === 'details') this.loadCustomer();
    else if (tab === 'orders') this.loadOrders();
    else this.loadPayment();
  }

  changeFilter(filter: OrderFilter): void {
    this.orderFilter = filter;
    this.loadOrders();
  }

  loadCustomer(): void {
    this.loginService.GetCustomerDetailById(this.customerId).subscribe({
      next: (answer) => {
        this.log.debug('customer detail', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while fetching Customer Detail');
          return;
        }
        this.customer = answer?.data && typeof answer.data === 'object' ? answer.data : {};
      },
      error: (failure) => this.log.debug('customer detail', failure),
    });
  }

  loadOrders(): void {
    this.loginService.GetOrdersHistory(this.customerId).subscribe({
      next: (answer) => {
        this.log.debug('order history', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while fetching Order Detail');
          return;
        }
        this.orderHistory = Array.isArray(answer?.data) ? answer.data : [];
        // The filter in force when the answer arrives, not when it was asked for.
        this.shownOrders = filterOrders(this.orderHistory, this.orderFilter);
      },
      error: (failure) => this.log.debug('order history', failure),
    });
  }

  loadPayment(): void {
    this.loginService.GetCustomerWithOderSummery(this.customerId).subscribe({
      next: (answer) => {
        this.log.debug('payment summary', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while fetching Order Detail');
          return;
        }
        this.paymentRows = Array.isArray(answer?.data) ? answer.data : [];
      },
      error: (failure) => this.log.debug('payment summary', failure),
    });
  }

  openOrder(row: OrderHistoryRow): void {
    void this.router.navigate(['/delivery'], { queryParams: { inward_no: row.InwordNo } });
  }

  saveCustomer(): void {
    const userId = signedInUserId(this.store.get(StoreKeys.userInformation));
    // Without stored user information the server goes by the session token alone.
    if (userId !== undefined) this.customer.UserId = userId;
    const problem = profileSaveProblem(this.customer);
    if (problem) {
      void this.alerts.show(problem);
      return;
    }
    this.loginService.AddCustomer(this.customer as CustomerDetailRecord).subscribe({
      next: (answer) => {
        this.log.debug('update customer', answer);
        void this.alerts.show(isErrorSet(answer) ? answer.message : 'This Customer successfully Updated');
      },
      error: (failure) => this.log.debug('update customer', failure),
    });
  }

  addOrder(): void {
    handOverCustomer(this.store, this.router, this.cachedCustomers, this.customerId);
  }
}
