// What a till tells the back office about itself on each push and pull, as added headers: the
// installed version, the records still queued here, the POS device it is bound to and the version
// of the contract it speaks. A back office that ignores them loses nothing.
import { CONTRACT_VERSION } from './contract';

export const TILL_HEADER_NAMES = {
  appVersion: 'X-App-Version',
  outboxCount: 'X-Outbox-Count',
  posId: 'X-Pos-Id',
  /** Asked by the till; the back office answers, under the same name, the version it will use. */
  contractVersion: 'X-Contract-Version',
} as const;

/** The version a peer that states none speaks: the plain contract. */
export const FIRST_CONTRACT_VERSION = 1;

/** The longest version name the back office keeps; a longer one is not a version name. */
export const MAX_APP_VERSION_LENGTH = 40;

/** Above this a queue count is not a till's: the back office ignores it. */
export const MAX_OUTBOX_COUNT = 10_000_000;

/** The longest POS device id sent and read; a longer one is not a device's. */
export const MAX_POS_ID_LENGTH = 100;

/** A POS device id as a header carries it: printable ASCII without spaces, within the bound. */
export const isSendablePosId = (posId: string): boolean => posId.length >= 1 && posId.length <= MAX_POS_ID_LENGTH && /^[\x21-\x7e]+$/.test(posId);

/** A version name as a header carries it (spaces around it taken off first): printable ASCII, within the bound. */
export const isSendableVersion = (version: string): boolean =>
  version.length >= 1 && version.length <= MAX_APP_VERSION_LENGTH && /^[\x20-\x7e]+$/.test(version);

/**
 * The contract version a header states: a whole number from 1 up, written plainly; anything else
 * (absent, empty, "2.0", "0", a list) is a peer of the first version.
 */
export function contractVersionOf(header: string | string[] | undefined): number {
  if (typeof header !== 'string' || !/^[1-9]\d{0,5}$/.test(header.trim())) return FIRST_CONTRACT_VERSION;
  return Number(header.trim());
}

/** The version both sides use: the lower of what the peer asked and what this side speaks. */
export const agreedContractVersion = (asked: string | string[] | undefined, own = CONTRACT_VERSION): number => Math.min(contractVersionOf(asked), own);

/**
 * The headers for one request; a version or device id that could not be sent as it is stays out,
 * and a till bound to no device names none.
 */
export function tillHeaders(appVersion: string, outboxCount: number, posId = ''): Record<string, string> {
  const headers: Record<string, string> = {
    [TILL_HEADER_NAMES.outboxCount]: String(Math.max(0, Math.trunc(outboxCount))),
    [TILL_HEADER_NAMES.contractVersion]: String(CONTRACT_VERSION),
  };
  const version = appVersion.trim();
  if (isSendableVersion(version)) headers[TILL_HEADER_NAMES.appVersion] = version;
  if (isSendablePosId(posId)) headers[TILL_HEADER_NAMES.posId] = posId;
  return headers;
}
