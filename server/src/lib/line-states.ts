/** The states of an article line, exactly as they travel. */
export const STATES = ['Received', 'Inprocess', 'Delivered'] as const;
export type LineState = (typeof STATES)[number];
