// The eight rights a role grants on the tills.
import type { PermissionFlag } from '../../../src/core/records';

export const PERMISSION_FLAGS: readonly PermissionFlag[] = [
  'applyDiscounts',
  'manageClients',
  'openCashDrawer',
  'viewReceiptsPOS',
  'manageItems',
  'viewCost',
  'issueRefunds',
  'manageSettings',
];
