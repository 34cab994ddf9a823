// The account login screen's rules: the credentials step, the sign-in request and its alerts, the
// device step with its store and POS choice, and the record handed to the shell. Plain TS, so
// every rule is tested without rendering.
import { DEFAULT_SERVER_URL } from '../core/config';
import { createObservable, type AppConfig, type PosDevice, type Store } from '../core';
import type { AlertFn } from '../platform/alert/types';
import { RequestTimeoutError, baseUrlOf } from '../platform/network/http';
import { getPull, postLogin, REQUEST_TIMEOUTS, type ApiFailure, type LoginAnswer, type PullOutcome } from '../sync/api';
import { SYNC_TEXTS } from '../sync/texts';
import { LOGIN_TEXTS } from './texts';

export type LoginStep = 'credentials' | 'device';

export type LoginState = {
  serverText: string;
  serverFieldShown: boolean;
  email: string;
  password: string;
  passwordVisible: boolean;
  busy: boolean;
  /** The device step is asking the back office for its stores and tills again. */
  refreshing: boolean;
  step: LoginStep;
  token: string;
  /** Filled by an accepted sign-in. */
  account: { businessName: string; currency: string } | null;
  stores: Store[];
  posDevices: PosDevice[];
  storeId: string;
  posId: string;
};

/** The AppConfig members handed to the shell once the device is bound. */
export type LoginResult = Pick<
  AppConfig,
  'serverUrl' | 'accountEmail' | 'authToken' | 'businessName' | 'currency' | 'storeId' | 'storeName' | 'posId' | 'posName'
> & { loggedInAccount: true };

export type SignInRequest = (baseUrl: string, email: string, password: string, timeoutMs: number) => Promise<LoginAnswer>;

/** Asks the back office, with the session of the sign-in, for the account's lists (stores and tills among them). */
export type ListsRequest = (baseUrl: string, token: string, timeoutMs: number) => Promise<PullOutcome>;

/** A pull for no store: the account's catalog only, none of a store's receipts or shifts. */
const pullAccountLists: ListsRequest = (baseUrl, token, timeoutMs) => getPull(baseUrl, token, '', timeoutMs);

export type LoginInputs = {
  config: AppConfig;
  stores?: Store[] | null;
  posDevices?: PosDevice[] | null;
  onCompleteLogin: (result: LoginResult) => unknown;
};

export type LoginDeps = {
  alert: AlertFn;
  /** The sign-in request; the back-office API's by default. */
  signIn?: SignInRequest;
  /** The device step's refresh; a pull of the account's lists by default. */
  refreshLists?: ListsRequest;
  timeoutMs?: number;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const asList = <T>(value: unknown): T[] | null => (Array.isArray(value) ? (value as T[]) : null);

/** The POS devices offered for a store: those of the store or of no store; all when none qualify. */
export function posDevicesForStore(posDevices: PosDevice[], storeId: string): PosDevice[] {
  const shown = posDevices.filter((device) => !device.storeId || device.storeId === storeId);
  return shown.length ? shown : posDevices;
}

export function initialLoginState(config: AppConfig, stores?: Store[] | null, posDevices?: PosDevice[] | null): LoginState {
  const storeList = stores ?? [];
  const posList = posDevices ?? [];
  return {
    serverText: text(config.serverUrl) || DEFAULT_SERVER_URL,
    serverFieldShown: false,
    email: text(config.accountEmail),
    password: '',
    passwordVisible: false,
    busy: false,
    refreshing: false,
    step: 'credentials',
    token: text(config.authToken),
    account: null,
    stores: storeList,
    posDevices: posList,
    storeId: text(config.storeId) || storeList[0]?.id || '',
    posId: text(config.posId) || posList[0]?.id || '',
  };
}

/** The text of the link that shows or hides the address field. */
export function serverLinkText(state: Pick<LoginState, 'serverFieldShown' | 'serverText'>): string {
  if (state.serverFieldShown) return LOGIN_TEXTS.hideServer;
  return state.serverText ? LOGIN_TEXTS.showServer(state.serverText) : LOGIN_TEXTS.configureServer;
}

/** Tapping a store: it becomes the chosen one, with the first device bound to exactly that store. */
export function chooseStore(state: LoginState, storeId: string): Partial<LoginState> {
  return { storeId, posId: state.posDevices.find((device) => device.storeId === storeId)?.id ?? '' };
}

/**
 * New store and POS lists: the chosen store stays when it is still listed, else the first store is
 * chosen. The POS chosen is the first shown for that store, unless `keepPos` and it is still shown.
 */
export function withLists(state: LoginState, stores: Store[], posDevices: PosDevice[], keepPos: boolean): Partial<LoginState> {
  const store = stores.find((candidate) => candidate.id === state.storeId) ?? stores[0];
  const shown = store ? posDevicesForStore(posDevices, store.id) : posDevices;
  const kept = keepPos && store?.id === state.storeId ? shown.find((device) => device.id === state.posId) : undefined;
  return { stores, posDevices, storeId: store ? store.id : state.storeId, posId: (kept ?? shown[0])?.id ?? '' };
}

/** What an accepted sign-in answer does to the state. */
export function acceptedSignIn(state: LoginState, config: AppConfig, body: Record<string, unknown>): Partial<LoginState> {
  const stores = asList<Store>(body.stores) ?? state.stores;
  const posDevices = asList<PosDevice>(body.posDevices) ?? state.posDevices;
  const account = (body.account && typeof body.account === 'object' ? body.account : {}) as Record<string, unknown>;
  return {
    ...withLists(state, stores, posDevices, false),
    token: text(body.token),
    account: {
      businessName: text(account.businessName) || text(config.businessName),
      currency: text(account.currency) || text(config.currency),
    },
    step: 'device',
  };
}

/** A refused refresh in the back office's words; one that got no answer in the sign-in's. */
function refreshFailureText(outcome: ApiFailure, address: string): string {
  if (outcome.status !== undefined) return outcome.error;
  return outcome.error === SYNC_TEXTS.networkTimeout ? LOGIN_TEXTS.timeoutMessage(address) : LOGIN_TEXTS.unreachableMessage(address);
}

/** The record for the shell, or null when there is no store to bind to. */
export function buildLoginResult(state: LoginState, config: AppConfig): LoginResult | null {
  if (!state.stores.length) return null;
  const store = state.stores.find((candidate) => candidate.id === state.storeId) ?? state.stores[0];
  const shown = posDevicesForStore(state.posDevices, store.id);
  const device = shown.find((candidate) => candidate.id === state.posId) ?? shown[0];
  return {
    serverUrl: baseUrlOf(state.serverText),
    accountEmail: state.email.trim(),
    authToken: state.token,
    businessName: state.account?.businessName || text(config.businessName),
    currency: state.account?.currency || text(config.currency),
    storeId: store.id,
    storeName: text(store.name),
    posId: device ? device.id : LOGIN_TEXTS.defaultPosId,
    posName: device ? text(device.name) : LOGIN_TEXTS.defaultPosName,
    loggedInAccount: true,
  };
}

/** The login screen's model: its state and the actions of its controls. */
export function createLoginModel(inputs: LoginInputs, deps: LoginDeps) {
  const store = createObservable(initialLoginState(inputs.config, inputs.stores, inputs.posDevices));
  const signIn = deps.signIn ?? postLogin;
  const refreshLists = deps.refreshLists ?? pullAccountLists;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUTS.login;
  let current = inputs;
  const { alert } = deps;

  async function handleSignIn(): Promise<void> {
    const state = store.get();
    if (state.busy) return;
    const address = baseUrlOf(state.serverText);
    if (!address || !/^https?:\/\//.test(address)) {
      alert(LOGIN_TEXTS.invalidUrlTitle, LOGIN_TEXTS.invalidUrlMessage);
      return;
    }
    const email = state.email.trim();
    if (!email || !state.password) {
      alert(LOGIN_TEXTS.requiredTitle, LOGIN_TEXTS.requiredMessage);
      return;
    }
    store.set({ busy: true });
    try {
      const answer = await signIn(address, email, state.password, timeoutMs);
      const token = text(answer.body.token);
      if (!answer.ok || !token) {
        alert(LOGIN_TEXTS.refusedTitle, text(answer.body.error) || LOGIN_TEXTS.refusedMessage);
        return;
      }
      store.set(acceptedSignIn(store.get(), current.config, answer.body));
    } catch (failure) {
      alert(
        LOGIN_TEXTS.unreachableTitle,
        failure instanceof RequestTimeoutError ? LOGIN_TEXTS.timeoutMessage(address) : LOGIN_TEXTS.unreachableMessage(address),
      );
    } finally {
      store.set({ busy: false });
    }
  }

  /**
   * The device step's "ACTUALISER": the stores and tills as the back office holds them now (a store
   * created in the console after the sign-in). A session the back office no longer knows sends the
   * screen back to the credentials step, fields kept.
   */
  async function handleRefreshLists(): Promise<boolean> {
    const state = store.get();
    if (state.busy || state.refreshing || state.step !== 'device') return false;
    const address = baseUrlOf(state.serverText);
    store.set({ refreshing: true });
    try {
      const outcome = await refreshLists(address, state.token, timeoutMs);
      if (!outcome.ok) {
        if (outcome.unauthorized) {
          alert(LOGIN_TEXTS.refreshFailedTitle, LOGIN_TEXTS.sessionEndedMessage);
          store.set({ step: 'credentials' });
        } else {
          alert(LOGIN_TEXTS.refreshFailedTitle, refreshFailureText(outcome, address));
        }
        return false;
      }
      const latest = store.get();
      const stores = asList<Store>(outcome.body.stores) ?? latest.stores;
      const posDevices = asList<PosDevice>(outcome.body.posDevices) ?? latest.posDevices;
      store.set(withLists(latest, stores, posDevices, true));
      return true;
    } catch {
      alert(LOGIN_TEXTS.refreshFailedTitle, LOGIN_TEXTS.unreachableMessage(address));
      return false;
    } finally {
      store.set({ refreshing: false });
    }
  }

  /**
   * Hands the binding to the shell; busy while the shell's first sync runs, so it goes once. With no
   * store listed, the back office is asked again first: the store may have been created since.
   */
  async function handleConfirmDevice(): Promise<void> {
    if (store.get().busy || store.get().refreshing) return;
    // A refresh that fails has told why.
    if (!store.get().stores.length && !(await handleRefreshLists())) return;
    const result = buildLoginResult(store.get(), current.config);
    if (!result) {
      alert(LOGIN_TEXTS.noStoreTitle, LOGIN_TEXTS.noStoreMessage);
      return;
    }
    const pending = current.onCompleteLogin(result);
    if (pending && typeof (pending as Promise<unknown>).then === 'function') {
      store.set({ busy: true });
      const done = () => store.set({ busy: false });
      (pending as Promise<unknown>).then(done, done);
    }
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    /** The shell's inputs of the latest display (the callback may change identity). */
    setInputs(next: LoginInputs) {
      current = next;
    },
    setServerText: (serverText: string) => store.set({ serverText }),
    setEmail: (email: string) => store.set({ email }),
    setPassword: (password: string) => store.set({ password }),
    togglePasswordVisible: () => store.set({ passwordVisible: !store.get().passwordVisible }),
    toggleServerField: () => store.set({ serverFieldShown: !store.get().serverFieldShown }),
    chooseStore: (storeId: string) => store.set(chooseStore(store.get(), storeId)),
    choosePos: (posId: string) => store.set({ posId }),
    /** Back to the credentials step from the device step (another account, another address). */
    backToCredentials() {
      if (store.get().busy || store.get().refreshing) return;
      store.set({ step: 'credentials' });
    },
    handleSignIn,
    handleRefreshLists,
    handleConfirmDevice,
  };
}

export type LoginModel = ReturnType<typeof createLoginModel>;
