// The back-office link: its requests and the push-and-pull sync.
export {
  API_PATHS,
  REQUEST_TIMEOUTS,
  getPull,
  postLogin,
  postPush,
  sendReceiptEmail,
  type ApiFailure,
  type LoginAnswer,
  type PullOutcome,
  type PushOutcome,
  type ReceiptEmailBody,
  type ReceiptEmailOutcome,
} from './api';
export {
  DEFAULT_CHUNK_LIMITS,
  createPushAndPullSync,
  pushAndPullSync,
  type ChunkLimits,
  type SyncOptions,
} from './pushAndPullSync';
export { emptyPushRecord, type PushRecord } from './pushRecord';
export { SYNC_TEXTS } from './texts';
export { noSyncChanges, type PushAndPullSync, type SyncChanges, type SyncResult } from './types';
