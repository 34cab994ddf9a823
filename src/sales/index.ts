// Selling: the ticket, its option picker and its totals.
export * from './ticket';
export * from './optionPicker';
export * from './totals';
export * from './texts';
export * from './goodsFinder';
export * from './memoizeLast';
export * from './paymentRules';
export * from './openTicketRules';
export * from './customerRules';
export * from './salesModel';
export { SalesScreen, type SalesScreenProps } from './SalesScreen';
