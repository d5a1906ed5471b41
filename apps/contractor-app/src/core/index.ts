// What screens use from the app core.
export {
  AppContainer,
  AppContainerProvider,
  createAppContainer,
  useApiConfig,
  useAppContainer,
  useAppRouter,
  useAuthChangeCount,
  useAuthNotifier,
  useAuthRepository,
  useAuthState,
  useContractorRepository,
  useCurrentUser,
  useJobRepository,
  useLocaleCode,
  useLocaleController,
  type AppContainerOptions,
} from './providers/app-container';
export { AsyncValue } from './providers/async-value';
export {
  AuthNotifier,
  userOf,
  type AuthState,
  type ProfileUpdate,
} from './providers/auth-notifier';
export {
  LocaleController,
  localeStorageKey,
  supportedLocaleCodes,
} from './providers/locale-provider';
export {
  _jobDetailProvider,
  acceptedJobsProvider,
  availableJobsProvider,
  contractorEarningsProvider,
  contractorKeys,
  contractorProfileProvider,
  invalidateAcceptedJobs,
  invalidateAvailableJobs,
  invalidateContractorProfile,
  invalidateJobDetail,
  useAcceptedJobs,
  useAvailableJobs,
  useContractorEarnings,
  useContractorProfile,
  useJobDetail,
} from './providers/contractor-providers';
export {
  apiConfigProvider,
  appRouterProvider,
  authNotifierProvider,
  authRepositoryProvider,
  contractorRepositoryProvider,
  jobRepositoryProvider,
  localeCodeProvider,
} from './providers/repository-providers';
export {
  createAppNavigation,
  stackDepthOf,
  useAppNavigation,
  type AppNavigation,
} from './router/app-navigation';
export { appRedirect, isPublicLocation } from './router/redirect';
export { _indexFromLocation, tabPaths } from './router/tab-index';
