/*
 * Maps URL paths to screens and print pages. The router tries the entries from top to bottom and
 * takes the first that matches, then fetches that page's module by a dynamic import, so its code
 * is loaded only when the page is first needed.
 */
import { Routes } from '@angular/router';
import { startScreen } from './core/guards';

/**
 * Order matters: '**' matches every URL, so an entry placed after it would never be reached. The
 * empty path needs `pathMatch: 'full'`, since an empty prefix fits every URL, and its redirect is
 * a function so that the start screen is chosen at navigation, not when this array is built.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: () => startScreen() },
  { path: 'login', loadChildren: () => import('./screens/signin/login.module').then((m) => m.LoginPageModule) },
  { path: 'home', loadChildren: () => import('./screens/home/home.module').then((m) => m.HomePageModule) },
  { path: 'support', loadChildren: () => import('./screens/support/support.module').then((m) => m.SupportPageModule) },
  {
    path: 'create-invoice',
    loadChildren: () => import('./screens/booking/create-invoice.module').then((m) => m.CreateInvoicePageModule),
  },
  {
    path: 'edit-invoice/:id',
    // `:id` takes exactly one segment and arrives as a string: edit-invoice/12 gives '12', while a
    // bare edit-invoice matches nothing here and falls through to '**'.
    loadChildren: () => import('./screens/booking/edit-invoice.module').then((m) => m.EditInvoicePageModule),
  },
  { path: 'delivery', loadChildren: () => import('./screens/delivery/delivery.module').then((m) => m.DeliveryPageModule) },
  { path: 'addslips', loadChildren: () => import('./screens/delivery/slips.module').then((m) => m.SlipsPageModule) },
  {
    path: 'todaydelivery',
    loadChildren: () => import('./screens/delivery/today-delivery.module').then((m) => m.TodayDeliveryPageModule),
  },
  { path: 'daily-sale', loadChildren: () => import('./screens/delivery/daily-sale.module').then((m) => m.DailySalePageModule) },
  { path: 'todayorders', loadChildren: () => import('./screens/orders/orders.module').then((m) => m.OrdersPageModule) },
  { path: 'customer', loadChildren: () => import('./screens/customers/customer.module').then((m) => m.CustomerPageModule) },
  {
    path: 'customer-detail/:id',
    // Segments are compared whole, so the 'customer' entry above does not catch customer-detail/7.
    // The class name must equal the module's export letter for letter, as spelt here.
    loadChildren: () => import('./screens/customers/customer-detail.module').then((m) => m.CutomerDetailPageModule),
  },
  { path: 'label-print', loadChildren: () => import('./printing/label-print.module').then((m) => m.LabelPrintPageModule) },
  { path: 'label-print/:id', loadChildren: () => import('./printing/label-print.module').then((m) => m.LabelPrintPageModule) },
  { path: 'piece-tags/:id', loadChildren: () => import('./printing/piece-tags.module').then((m) => m.PieceTagsPageModule) },
  {
    path: 'customer-print/:id',
    loadChildren: () => import('./printing/customer-print.module').then((m) => m.CustomerPrintPageModule),
  },
  { path: 'overdue', loadChildren: () => import('./screens/messages/overdue.module').then((m) => m.OverduePageModule) },
  { path: 'messages', loadChildren: () => import('./screens/messages/message-settings.module').then((m) => m.MessageSettingsPageModule) },
  { path: 'day-close', loadChildren: () => import('./screens/day-close/day-close.module').then((m) => m.DayClosePageModule) },
  { path: 'day-report/:id', loadChildren: () => import('./printing/day-report-print.module').then((m) => m.DayReportPrintPageModule) },
  { path: 'printer', loadChildren: () => import('./screens/printer/printer.module').then((m) => m.PrinterPageModule) },
  { path: '**', redirectTo: '' },
];
