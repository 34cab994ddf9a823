// The device's own state, never sent to the back office: its configuration, the ticket being rung
// up, and the session's records wiped at a logout.
import { forgetPullCursor, resetAllLocalSessionData, saveConfig, saveCurrentTicket, type AppConfig } from '../../core';

/** The configuration as the shell now holds it. */
export function writeConfig(config: AppConfig): void {
  saveConfig(config);
}

/** The ticket being rung up, kept so that a lock, a reload or a crash keeps it; null forgets it. */
export function writeCurrentTicket(ticket: unknown): void {
  saveCurrentTicket(ticket);
}

/** Everything of the session but the configuration: the catalog, the records, the outbox. */
export function wipeSessionData(): void {
  resetAllLocalSessionData();
}

/** The next pull starts again from a whole answer (another account may sign in). */
export function forgetPullPosition(): void {
  forgetPullCursor();
}
