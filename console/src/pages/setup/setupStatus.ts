// What a new account already has, step by step of the first-run path: each step is done once its
// records exist, so the path resumes where it was left, whoever filled the other pages since.
import { type Rec, api } from '../../api';

export type SetupStatus = {
  stores: Array<Rec & { name: string; address?: string; receiptHeader?: string; receiptFooter?: string }>;
  tills: Array<Rec & { name: string; storeId: string }>;
  employees: Array<Rec & { name: string }>;
  roles: Array<Rec & { name: string; isOwner?: boolean }>;
  payTypes: Array<Rec & { name: string; type: string }>;
  taxes: Array<Rec & { name: string; rate: number | string }>;
  goods: number;
};

export const STEPS = ['business', 'store', 'till', 'owner', 'payments', 'goods', 'done'] as const;
export type Step = (typeof STEPS)[number];

/** Whether each step's records exist. The business is named at sign-up: done once a store follows. */
export function doneSteps(status: SetupStatus): Record<Step, boolean> {
  return {
    business: status.stores.length > 0,
    store: status.stores.length > 0,
    till: status.tills.length > 0,
    owner: status.employees.length > 0,
    // A new account starts with cash alone and no tax.
    payments: status.payTypes.length > 1 || status.taxes.length > 0,
    goods: status.goods > 0,
    done: false,
  };
}

/** A till can sign in and open only with a store, a till and an employee. */
export const tillReady = (status: Pick<SetupStatus, 'stores' | 'tills' | 'employees'>): boolean =>
  status.stores.length > 0 && status.tills.length > 0 && status.employees.length > 0;

/** The account's store, till and employee lists, or null when the back office did not answer. */
export async function loadTillReadiness(): Promise<Pick<SetupStatus, 'stores' | 'tills' | 'employees'> | null> {
  const [stores, tills, employees] = await Promise.all([api<SetupStatus['stores']>('GET', '/stores'), api<SetupStatus['tills']>('GET', '/tills'), api<SetupStatus['employees']>('GET', '/employees')]);
  if (!stores.ok || !tills.ok || !employees.ok) return null;
  return { stores: stores.data, tills: tills.data, employees: employees.data };
}

export async function loadSetupStatus(): Promise<{ status: SetupStatus | null; error: string }> {
  const [ready, roles, settings, goods] = await Promise.all([
    loadTillReadiness(),
    api<SetupStatus['roles']>('GET', '/roles'),
    api<{ payTypes: SetupStatus['payTypes']; taxes: SetupStatus['taxes'] }>('GET', '/settings'),
    api<Rec[]>('GET', '/goods'),
  ]);
  const failed = [roles, settings, goods].find((answer) => !answer.ok);
  if (!ready || failed || !roles.ok || !settings.ok || !goods.ok) return { status: null, error: failed && !failed.ok ? failed.error : '' };
  return { status: { ...ready, roles: roles.data, payTypes: settings.data.payTypes, taxes: settings.data.taxes, goods: goods.data.length }, error: '' };
}
