import { add, calendarOutline, call, cartOutline, cashOutline, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { defineMaskIcons } from '../../core/mask-image';

// Rows of the register are rebuilt on every keystroke: their marks are masks of the same icons.
export const ROW_ICONS: Record<string, string> = {
  call,
  calendar: calendarOutline,
  cart: cartOutline,
  cash: cashOutline,
  active: checkmarkCircle,
  inactive: closeCircle,
  add,
};

/** Sets `--row-icon-<name>` on the element for every row mark. */
export function defineRowIcons(element: HTMLElement): void {
  defineMaskIcons(element, 'row-icon', ROW_ICONS);
}
