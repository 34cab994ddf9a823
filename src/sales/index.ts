// Selling: the ticket, its option picker and its totals.
export * from './ticket';
export * from './optionPicker';
export * from './totals';
export { TICKET_TEXTS } from './ticketTexts';
