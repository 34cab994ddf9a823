// Access: splash, account login with device binding, PIN lock with timecards.
export { SplashScreen } from './SplashScreen';
export { AccountLoginScreen, type AccountLoginScreenProps } from './AccountLoginScreen';
export { PinLockScreen, type PinLockScreenProps } from './PinLockScreen';
export {
  createLoginModel,
  initialLoginState,
  posDevicesForStore,
  buildLoginResult,
  type LoginModel,
  type LoginResult,
  type LoginState,
  type ListsRequest,
  type SignInRequest,
} from './loginModel';
export {
  createPinModel,
  findEmployeeForPin,
  findOpenTimecard,
  isCandidateForStore,
  noEmployeeHint,
  pinMatches,
  pinPrompt,
  workedHours,
  type PinModel,
  type PinRefreshOutcome,
  type PinState,
} from './pinModel';
export { BRAND_TEXTS, LOGIN_TEXTS, PIN_TEXTS } from './texts';
