import { BreakpointObserver } from '@angular/cdk/layout';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, DestroyRef, ElementRef, inject, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, person, personAdd } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { MakerInfo } from '../../core/app-config';
import { loadCachedList } from '../../core/cache-load';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { CustomerRecord, CustomerSummaryRow, isErrorSet } from '../../core/records';
import { handOverCustomer } from './booking-handover';
import { defineRowIcons } from './row-icons';
import { emptyQuickAdd, newCustomerRequest, QuickAddForm, quickAddProblem } from '../../core/new-customer';
import { searchRegister, statusLabel } from './customer-register';

@Component({
  selector: 'app-customer',
  templateUrl: './customer.html',
  styleUrl: './customer.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  providers: [LoginService, InvoiceService],
})
export class CustomerPage implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly log = inject(DebugLog);
  private readonly breakpoints = inject(BreakpointObserver);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // Only the rows near the view are built, so every row of a layout must have the same height:
  // these match `.customer-row` in the stylesheet.
  static readonly TABLE_ROW_HEIGHT = 72;
  static readonly CARD_HEIGHT = 176;
  static readonly PHONE_LAYOUT = '(max-width: 767px)';

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  readonly avatar = 'assets/avatar.svg';
  readonly statusLabel = statusLabel;
  readonly trackCustomer = (_index: number, row: CustomerSummaryRow) => row.custid;

  /** The rows of the last successful list answer, in the server's order. */
  customerList: CustomerSummaryRow[] = [];
  shownList: CustomerSummaryRow[] = [];
  cachedCustomers: CustomerRecord[] | undefined;
  searchText = '';
  newCustomer: QuickAddForm = emptyQuickAdd();
  isPopupOpen = false;
  isSaving = false;
  rowHeight = CustomerPage.TABLE_ROW_HEIGHT;

  constructor() {
    addIcons({ close, personAdd, person });
    defineRowIcons(this.host.nativeElement);
    this.breakpoints
      .observe(CustomerPage.PHONE_LAYOUT)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => (this.rowHeight = state.matches ? CustomerPage.CARD_HEIGHT : CustomerPage.TABLE_ROW_HEIGHT));
  }

  ionViewWillEnter(): void {
    this.start();
  }

  start(): void {
    this.loginService.IsloggedIn();
    // Both requests go out before either answer is read.
    void loadCachedList('customers', this.loginService, this.alerts, this.log).then((list) => (this.cachedCustomers = list));
    this.loginService.GetCustomerWithOderSummery('0').subscribe({
      next: (answer) => {
        this.log.debug('customer summary', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while fetching Order Detail');
          return;
        }
        if (Array.isArray(answer?.data)) {
          this.customerList = answer.data;
          this.shownList = searchRegister(this.customerList, this.searchText);
        }
      },
      error: (failure) => this.log.debug('customer summary', failure),
    });
  }

  searchCustomer(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.shownList = searchRegister(this.customerList, this.searchText);
    // A new set of matches is read from its first row.
    this.viewport?.scrollToOffset(0);
  }

  openProfile(row: CustomerSummaryRow): void {
    void this.router.navigateByUrl('/customer-detail/' + encodeURIComponent(String(row.custid)));
  }

  addOrder(custid: number): void {
    handOverCustomer(this.store, this.router, this.cachedCustomers, custid);
  }

  openPopup(): void {
    this.isPopupOpen = true;
  }

  closePopup(): void {
    this.isPopupOpen = false;
  }

  saveCustomer(): void {
    if (this.isSaving) return;
    const problem = quickAddProblem(this.newCustomer);
    if (problem) {
      void this.alerts.show(problem);
      return;
    }
    this.isSaving = true;
    this.invoiceService.saveCustomer(newCustomerRequest(this.newCustomer, MakerInfo.placeholderEmail)).subscribe({
      next: (answer) => {
        this.log.debug('save customer', answer);
        let shown: Promise<void>;
        if (isErrorSet(answer)) {
          shown = this.alerts.show('Please Enter Correct Format');
        } else {
          // An answer without a record must not put a hole into the cached list.
          if (answer?.data && typeof answer.data === 'object') this.loginService.AddNewCustomerToCache(answer.data);
          shown = this.alerts.show('Customer is successfully saved. ');
        }
        void shown.then(() => this.reloadScreen());
      },
      error: (failure) => {
        this.isSaving = false;
        this.log.debug('save customer', failure);
      },
    });
  }

  /** Back to the state of a fresh entry, then the opening steps again. */
  reloadScreen(): void {
    this.isPopupOpen = false;
    this.isSaving = false;
    this.newCustomer = emptyQuickAdd();
    this.searchText = '';
    this.customerList = [];
    this.shownList = [];
    this.cachedCustomers = undefined;
    this.viewport?.scrollToOffset(0);
    this.start();
  }
}
