// Posting of sales, refunds, shift openings, cash movements, shift closings and receipt e-mails.
import type { ShellInternals } from './shellTypes';

export function createPostingCallbacks(internals: ShellInternals) {
  void internals;
  return {};
}
