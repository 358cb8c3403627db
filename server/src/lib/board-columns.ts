/** The order board's columns, by where an order stands when the board loads, named as they travel. */
export const BOARD_COLUMNS = ['PendingOrder', 'InprocessOrder', 'DeleveredOrder'] as const;
export type BoardColumn = (typeof BOARD_COLUMNS)[number];
