// French texts of the alert modules.

export const ALERT_TEXTS = {
  /** The one button of an alert that names none. */
  ok: 'OK',
} as const;
