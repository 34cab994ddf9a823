// Values derived from the shell's state, computed afresh for every display.
import { DEFAULT_FOOTER, findRole, type PayType, type PredefinedTicket, type ReceiptTexts, type Role, type Shift, type Tax } from '../core';
import { POSTING_TEXTS } from '../core/posting/texts';
import type { ShellState } from './shellTypes';

export function activeShiftOf(shiftHistory: Shift[]): Shift | null {
  return shiftHistory.find((shift) => shift.closedAt === POSTING_TEXTS.openShiftClosedAt) ?? null;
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
