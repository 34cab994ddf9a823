// Values derived from the shell's state, computed afresh for every display.
import { DEFAULT_FOOTER, findRole, openShiftOf, type PayType, type PredefinedTicket, type ReceiptTexts, type Role, type Shift, type Tax } from '../core';
import type { ShellState } from './shellTypes';

/**
 * The store's open shift. Two openings that met (two tills opening at once) leave two open shifts
 * until the back office joins them: the one the join keeps is the one posted to from now on.
 */
export function activeShiftOf(shiftHistory: Shift[]): Shift | null {
  return openShiftOf(shiftHistory);
}

export function roleOf(state: Pick<ShellState, 'employee' | 'catalog'>): Role | null {
  return findRole(state.catalog.roles, state.employee);
}

export function shiftsEnabledOf(state: Pick<ShellState, 'catalog'>): boolean {
  return state.catalog.settings?.features?.shifts !== false;
}

function receiptTextsOf(state: Pick<ShellState, 'catalog' | 'config'>): ReceiptTexts {
  const settings = state.catalog.settings ?? {};
  const storeId = state.config.storeId;
  if (storeId && settings.receiptByStore && settings.receiptByStore[storeId]) return settings.receiptByStore[storeId];
  return settings.receipt ?? {};
}

export type ReceiptOptions = {
  receiptHeader: string;
  receiptFooter: string;
  receiptShowCustomerInfo: boolean;
  receiptShowComments: boolean;
};

export function receiptOptionsOf(state: Pick<ShellState, 'catalog' | 'config'>): ReceiptOptions {
  const texts = receiptTextsOf(state);
  return {
    receiptHeader: texts.header ? String(texts.header) : state.config.storeName || state.config.businessName,
    receiptFooter: texts.footer ? String(texts.footer) : DEFAULT_FOOTER,
    receiptShowCustomerInfo: texts.showCustomerInfo !== false,
    receiptShowComments: texts.showComments === true,
  };
}

export function usePredefinedTicketsOf(state: Pick<ShellState, 'catalog'>): boolean {
  return state.catalog.settings?.usePredefinedTickets !== false;
}

export function predefinedTicketsOf(state: Pick<ShellState, 'catalog' | 'config'>): PredefinedTicket[] {
  const settings = state.catalog.settings ?? {};
  const storeId = state.config.storeId;
  if (storeId && settings.openTicketsByStore && settings.openTicketsByStore[storeId]) return settings.openTicketsByStore[storeId];
  return settings.openTickets ?? [];
}

export function taxesOf(state: Pick<ShellState, 'catalog'>): Tax[] {
  return state.catalog.settings?.taxes ?? [];
}

export function payTypesOf(state: Pick<ShellState, 'catalog'>): PayType[] {
  return state.catalog.settings?.payTypes ?? [];
}
