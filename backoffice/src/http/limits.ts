// The bounds the back office holds to, with their defaults. Each can be set per server (tests,
// benchmarks) and from the command line's environment (README).

export type ServerLimits = {
  /** Sign-in attempts per address and window, counted before any password is checked. */
  signInsPerAddress: number;
  /** Sign-in attempts per account (e-mail address) and window; a successful one is not counted. */
  failedSignInsPerAccount: number;
  signInWindowMs: number;
  /** Password checks running at once, and waiting or running per address. */
  hashConcurrency: number;
  hashPerAddress: number;
  hashMaxWaiting: number;
  /**
   * Records stored in one transaction: a longer push is stored in parts of this many (a till of
   * this system sends at most 200 per push; one that sends its whole queue at once is not refused).
   */
  pushPartRecords: number;
  /** Pushes waiting to be stored; beyond it a push is answered 503 and the till tries again. */
  maxWaitingPushes: number;
  /** Bytes of a push body, the only bound of a push's size; other requests have smaller bounds. */
  pushBodyBytes: number;
  /** Time to receive a whole request. */
  requestTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed (also a client that stopped reading). */
  idleTimeoutMs: number;
  maxConnections: number;
  /** Pull answers being written at once. */
  maxOpenPulls: number;
  maxSessionsPerAccount: number;
};

export const DEFAULT_LIMITS: ServerLimits = {
  signInsPerAddress: 30,
  failedSignInsPerAccount: 20,
  signInWindowMs: 5 * 60 * 1000,
  hashConcurrency: 2,
  hashPerAddress: 8,
  hashMaxWaiting: 64,
  pushPartRecords: 200,
  maxWaitingPushes: 1000,
  pushBodyBytes: 8 * 1024 * 1024,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  maxConnections: 2000,
  maxOpenPulls: 128,
  maxSessionsPerAccount: 1000,
};

export const SMALL_BODY_BYTES = 64 * 1024;
export const EMAIL_BODY_BYTES = 1024 * 1024;
