// The app-lifetime providers, as accessors of a container (for code outside React, e.g. loaders
// and tests). Screens use the hooks of app-container.tsx instead.
import type { AppContainer } from './app-container';

export const apiConfigProvider = (container: AppContainer) => container.apiConfig;
export const authRepositoryProvider = (container: AppContainer) => container.authRepository;
export const authNotifierProvider = (container: AppContainer) => container.authNotifier;
export const jobRepositoryProvider = (container: AppContainer) => container.jobRepository;
export const contractorRepositoryProvider = (container: AppContainer) =>
  container.contractorRepository;
export const localeCodeProvider = (container: AppContainer) => container.localeController;
export const appRouterProvider = (container: AppContainer) => container.router;
