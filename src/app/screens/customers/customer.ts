import { BreakpointObserver } from '@angular/cdk/layout';
import { AfterViewInit, ChangeDetectorRef, Component, DestroyRef, ElementRef, inject, NgZone, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, person, personAdd } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { KEPT_OFFLINE, ServerAnswers } from '../../core/answer';
import { MakerInfo } from '../../core/app-config';
import { loadCachedList } from '../../core/cache-load';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { CustomerRecord, CustomerSummaryRow, isErrorSet } from '../../core/records';
import { ScreenEntries } from '../../core/screen-entry';
import { openBookingFor } from './booking-handover';
import { defineRowIcons } from './row-icons';
import { emptyQuickAdd, newCustomerRequest, QuickAddForm, quickAddProblem } from '../../core/new-customer';
import { RegisterSearch } from './customer-register';
import { NO_ROWS, RowRange, rowRange } from './row-window';

/** A built row of the register and its place in the list shown. */
interface BuiltRow {
  readonly at: number;
  readonly row: CustomerSummaryRow;
}

@Component({
  selector: 'app-customer',
  templateUrl: './customer.html',
  styleUrl: './customer.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonSearchbar, IonButton, IonIcon, IonContent, IonItem, IonInput],
  providers: [LoginService, InvoiceService],
})
export class CustomerPage implements ViewWillEnter, AfterViewInit {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly answers = inject(ServerAnswers);
  private readonly breakpoints = inject(BreakpointObserver);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  // Only the rows near the view are built, so every row of a layout must have the same height:
  // these match `.customer-row` in the stylesheet.
  static readonly TABLE_ROW_HEIGHT = 72;
  static readonly CARD_HEIGHT = 176;
  static readonly PHONE_LAYOUT = '(max-width: 767px)';
  /** Pixels of rows built beyond each edge of a scrolled view: at least the first, out to the second when more are built. */
  static readonly MIN_BUFFER = 200;
  static readonly MAX_BUFFER = 400;

  @ViewChild('rows', { static: true }) rowsElement!: ElementRef<HTMLElement>;

  readonly avatar = 'assets/avatar.svg';

  /** The rows of the last successful list answer, in the server's order. Set, like the rest, by `resetScreen`. */
  customerList!: CustomerSummaryRow[];
  private search!: RegisterSearch;
  shownList!: readonly CustomerSummaryRow[];
  /**
   * The rows of `shownList` that are built, each kept by its place in `shownList`: a scroll keeps
   * the rows it leaves in view as they are, and a keystroke rebinds the rows in view to its matches
   * instead of building new ones.
   */
  builtRows: readonly BuiltRow[] = [];
  builtOffset = 'translateY(0px)';
  private built: RowRange = NO_ROWS;
  private scrollTop = 0;
  /** The list's height once observed; the window's until then, which is never less. */
  private viewHeight = window.innerHeight;
  /** Set once the server's list is in, so an empty result is told apart from one still coming. */
  listLoaded = false;
  cachedCustomers: CustomerRecord[] | undefined;
  searchText!: string;
  newCustomer!: QuickAddForm;
  isPopupOpen!: boolean;
  isSaving!: boolean;
  rowHeight = CustomerPage.TABLE_ROW_HEIGHT;

  private readonly entries = new ScreenEntries(this.loginService, this.router);

  constructor() {
    addIcons({ close, personAdd, person });
    defineRowIcons(this.host.nativeElement);
    this.resetScreen();
    this.breakpoints
      .observe(CustomerPage.PHONE_LAYOUT)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        this.rowHeight = state.matches ? CustomerPage.CARD_HEIGHT : CustomerPage.TABLE_ROW_HEIGHT;
        this.buildRows(true);
      });
    this.start();
  }

  ngAfterViewInit(): void {
    const element = this.rowsElement.nativeElement;
    // Scrolling fires often and mostly changes nothing: only a scroll that needs other rows is rendered.
    this.zone.runOutsideAngular(() => {
      const scrolled = () => {
        this.scrollTop = element.scrollTop;
        if (this.buildRows(false)) this.changes.detectChanges();
      };
      element.addEventListener('scroll', scrolled, { passive: true });
      this.destroyRef.onDestroy(() => element.removeEventListener('scroll', scrolled));
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(([entry]) => {
        this.viewHeight = entry.contentRect.height;
        if (this.buildRows(false)) this.changes.detectChanges();
      });
      observer.observe(element);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** Each return lists the customers again, keeping the search typed. */
  ionViewWillEnter(): void {
    this.entries.enter(() => this.start());
  }

  start(): void {
    this.loginService.IsloggedIn();
    // Both requests go out before either answer is read.
    void loadCachedList('customers', this.loginService, this.answers).then((list) => (this.cachedCustomers = list));
    this.answers.handle(this.loginService.GetCustomerWithOderSummery('0'), {
      log: 'customer summary',
      refused: 'There is some error while fetching Order Detail',
      data: (rows) => {
        if (!Array.isArray(rows)) return;
        this.customerList = rows;
        this.search = new RegisterSearch(rows);
        this.listLoaded = true;
        this.showMatches(false);
      },
    });
  }

  searchCustomer(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.showMatches(true);
  }

  /** The matches of the search typed; a new set of matches is read from its first row. */
  private showMatches(fromTop: boolean): void {
    const shown = this.search.find(this.searchText);
    if (shown === this.shownList) return;
    this.shownList = shown;
    if (fromTop) this.scrollToTop();
    this.buildRows(true);
  }

  private scrollToTop(): void {
    // Read from the last scroll event: reading the element would lay out the page in the middle of the keystroke.
    if (this.scrollTop !== 0) this.rowsElement.nativeElement.scrollTop = 0;
    this.scrollTop = 0;
  }

  /**
   * Builds the rows near the view. `afresh` when the list or its row height changed: then only the
   * rows in view, as a keystroke should paint as little as it can, and the first scroll builds
   * those beyond. True when the rows changed.
   */
  private buildRows(afresh: boolean): boolean {
    const { MIN_BUFFER, MAX_BUFFER } = CustomerPage;
    const count = this.shownList.length;
    const range = afresh
      ? rowRange(NO_ROWS, count, this.rowHeight, this.scrollTop, this.viewHeight, 0, 0)
      : rowRange(this.built, count, this.rowHeight, this.scrollTop, this.viewHeight, MIN_BUFFER, MAX_BUFFER);
    if (!afresh && range === this.built) return false;
    this.built = range;
    this.builtRows = this.shownList.slice(range.start, range.end).map((row, i) => ({ at: range.start + i, row }));
    this.builtOffset = `translateY(${range.start * this.rowHeight}px)`;
    return true;
  }

  openProfile(row: CustomerSummaryRow): void {
    void this.router.navigateByUrl('/customer-detail/' + encodeURIComponent(String(row.custid)));
  }

  openOrderFor(custid: number): void {
    openBookingFor(this.store, this.router, this.cachedCustomers, custid);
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
    this.answers.handle(this.invoiceService.saveCustomer(newCustomerRequest(this.newCustomer, MakerInfo.placeholderEmail)), {
      log: 'save customer',
      answer: (answer) => {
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
      // Kept with a stand-in id, which the cache holds until the server gives the real one.
      queued: (kept) => {
        if (kept.data && typeof kept.data === 'object') this.loginService.AddNewCustomerToCache(kept.data);
        void this.alerts.show(KEPT_OFFLINE).then(() => this.reloadScreen());
      },
      failed: () => (this.isSaving = false),
    });
  }

  /** The state of a fresh entry. */
  private resetScreen(): void {
    this.isPopupOpen = false;
    this.isSaving = false;
    this.newCustomer = emptyQuickAdd();
    this.searchText = '';
    this.customerList = [];
    this.search = new RegisterSearch([]);
    this.listLoaded = false;
    this.shownList = [];
    this.built = NO_ROWS;
    this.builtRows = [];
    this.cachedCustomers = undefined;
  }

  /** Back to the state of a fresh entry, then the opening steps again. */
  reloadScreen(): void {
    this.resetScreen();
    this.scrollToTop();
    this.start();
  }
}
