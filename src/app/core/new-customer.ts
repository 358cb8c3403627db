import { MakerInfo } from './app-config';
import { NewCustomer } from './records';

/** A quick-add card: the customer list's pop-up and the booking screen's card. The numeric field gives a number, or null when emptied. */
export interface QuickAddForm {
  custname?: string;
  mobile?: number | string | null;
  address?: string;
}

export function emptyQuickAdd(): QuickAddForm {
  return { custname: '', mobile: null, address: '' };
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The alert text of the first quick-add check that fails, or null when the customer may be sent; the name is not checked. */
export function quickAddProblem(form: QuickAddForm): string | null {
  if (isBlank(form.mobile)) return 'Please Mobile No.';
  // Ten digits: a number typed with a leading zero has lost it here, so it fails as nine digits;
  // a sign or a decimal point is no digit either.
  if (!/^\d{10}$/.test(String(form.mobile))) return 'Mobile No must be 10 digit.';
  if (isBlank(form.address)) return 'Please Address';
  return null;
}

/** Body of "Service/SaveCustomer" for a quick-added customer. */
export function newCustomerRequest(form: QuickAddForm, placeholderEmail: string = MakerInfo.placeholderEmail): NewCustomer {
  return {
    custname: form.custname,
    mobile: Number(form.mobile),
    address: form.address ?? '',
    custid: 0,
    des: '.',
    email: placeholderEmail,
    city: ' ',
  };
}
