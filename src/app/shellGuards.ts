// What every flow of the shell checks around a change: the employee's right, and a store write
// that fails being rolled back and told once instead of reaching the screen as an exception.
import { hasPermission, runInTransaction, type PermissionFlag } from '../core';
import { roleOf } from './derived';
import { failureDetail } from './failureDetail';
import { POSTING_TEXTS } from './posting/texts';
import type { ShellInternals } from './shellTypes';
import { APP_TEXTS } from './texts';

export function createShellGuards({ deps, getState }: Pick<ShellInternals, 'deps' | 'getState'>) {
  return {
    /**
     * One change of the store in one transaction: false, after telling the user once, when it
     * failed and was rolled back; a screen never gets an exception from a tap.
     */
    stored(work: () => void): boolean {
      try {
        runInTransaction(work);
        return true;
      } catch (failure) {
        deps.alert(POSTING_TEXTS.postingFailedTitle, POSTING_TEXTS.postingFailedMessage(failureDetail(failure)));
        return false;
      }
    },
    /** The rights are checked here, whatever called: a screen, or the demo's developer tools. */
    allowed(flag: PermissionFlag, refusal: string = APP_TEXTS.rightMissingMessage): boolean {
      if (hasPermission(roleOf(getState()), flag)) return true;
      deps.alert(APP_TEXTS.accessDeniedTitle, refusal);
      return false;
    },
  };
}

export type ShellGuards = ReturnType<typeof createShellGuards>;
