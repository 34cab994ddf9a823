// Settings members a till may change besides its tax list, as a push carries them: each checked
// before any is stored, so a change the back office does not understand changes nothing.
import type { JsonRecord } from './db';
import { PUSH_TEXTS } from './pushTexts';

/** Each member a till may set, with the check of its value. */
const TILL_SETTINGS: Readonly<Record<string, (value: unknown) => boolean>> = {
  blindCashCount: (value) => typeof value === 'boolean',
};

export function tillSettingsChange(change: unknown): { ok: true; members: JsonRecord } | { ok: false; reason: string } {
  if (typeof change !== 'object' || change === null || Array.isArray(change)) return { ok: false, reason: PUSH_TEXTS.settingsNotRecord };
  const members: JsonRecord = {};
  for (const [member, value] of Object.entries(change)) {
    const check = Object.prototype.hasOwnProperty.call(TILL_SETTINGS, member) ? TILL_SETTINGS[member] : null;
    if (!check) return { ok: false, reason: PUSH_TEXTS.settingsUnknown(member) };
    if (!check(value)) return { ok: false, reason: PUSH_TEXTS.settingsBadValue(member) };
    members[member] = value;
  }
  return { ok: true, members };
}
