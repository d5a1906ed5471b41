import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClient } from '@tanstack/react-query';
import {
  createContractorAuthRepository,
  createContractorRepository,
  createJobRepository,
  preferenceStore,
  type ApiConfig,
  type AuthRepository,
  type ContractorRepository,
  type JobRepository,
  type PreferenceStore,
} from '@zuvodi/api-client';
import type { UserProfile } from '@zuvodi/shared-models';
import { createImagePicker } from '../../platform/device-services';
import type { ImagePicker } from '../../platform/image-picker-port';
import { createAppRouter, type AppRouter } from '../router/app-router';
import { RouterRefresh } from '../router/router-refresh';
import { builtInApiConfig } from './api-config-provider';
import { AuthNotifier, type AuthState } from './auth-notifier';
import { LocaleController } from './locale-provider';

export interface AppContainerOptions {
  /** The one override: the backend configuration. Defaults to the built-in one. */
  readonly apiConfig?: ApiConfig;
  /** Where the language is kept; defaults to the registered device store. */
  readonly store?: PreferenceStore;
  /** Start a memory router at these locations (tests) instead of the browser's address bar. */
  readonly initialEntries?: readonly string[];
  /** The device's image picker; tests hand in a fake. */
  readonly imagePicker?: ImagePicker;
}

/**
 * Owns the app-lifetime objects. Each is made on first use, so nothing (no request, no storage
 * read) happens before the root component is first drawn.
 */
export class AppContainer {
  readonly apiConfig: ApiConfig;
  readonly #options: AppContainerOptions;
  #authRepository?: AuthRepository;
  #authNotifier?: AuthNotifier;
  #jobRepository?: JobRepository;
  #contractorRepository?: ContractorRepository;
  #localeController?: LocaleController;
  #queryClient?: QueryClient;
  #router?: AppRouter;
  #routerRefresh?: RouterRefresh;
  #imagePicker?: ImagePicker;

  constructor(options: AppContainerOptions = {}) {
    this.#options = options;
    this.apiConfig = options.apiConfig ?? builtInApiConfig;
  }

  /** The one shared `HttpAuthRepository` (typed as the interface). */
  get authRepository(): AuthRepository {
    return (this.#authRepository ??= createContractorAuthRepository(this.apiConfig));
  }

  get authNotifier(): AuthNotifier {
    if (!this.#authNotifier) {
      this.#authNotifier = new AuthNotifier(this.authRepository);
      this.#authNotifier.bootstrap();
    }
    return this.#authNotifier;
  }

  get jobRepository(): JobRepository {
    return (this.#jobRepository ??= createJobRepository(this.apiConfig));
  }

  get contractorRepository(): ContractorRepository {
    return (this.#contractorRepository ??= createContractorRepository(this.apiConfig));
  }

  get localeController(): LocaleController {
    if (!this.#localeController) {
      this.#localeController = new LocaleController(this.#options.store ?? preferenceStore());
      this.#localeController.bootstrap();
    }
    return this.#localeController;
  }

  get queryClient(): QueryClient {
    return (this.#queryClient ??= new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          // Discarded with its data as soon as no screen watches it.
          gcTime: 0,
          staleTime: 0,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          // Offline, a fetch fails and the screen shows the failure instead of waiting for the network.
          networkMode: 'always',
        },
        mutations: { retry: false, networkMode: 'always' },
      },
    }));
  }

  get imagePicker(): ImagePicker {
    return (this.#imagePicker ??= this.#options.imagePicker ?? createImagePicker());
  }

  get router(): AppRouter {
    if (!this.#router) {
      const router = createAppRouter(this, { initialEntries: this.#options.initialEntries });
      this.#router = router;
      // Auth changes never rebuild the router; they only make it run the redirect again.
      this.#routerRefresh = new RouterRefresh(this.authNotifier);
      this.#routerRefresh.subscribe(() => void router.revalidate());
    }
    return this.#router;
  }

  /** Stops the router and its refresh signal (tests make one container each). */
  dispose(): void {
    this.#routerRefresh?.dispose();
    this.#router?.dispose();
    this.#queryClient?.clear();
  }
}

export function createAppContainer(options: AppContainerOptions = {}): AppContainer {
  return new AppContainer(options);
}

const AppContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return <AppContainerContext.Provider value={container}>{children}</AppContainerContext.Provider>;
}

export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (!container) throw new Error('useAppContainer: no AppContainerProvider above this component');
  return container;
}

/** `apiConfigProvider`. */
export function useApiConfig(): ApiConfig {
  return useAppContainer().apiConfig;
}

/** `authRepositoryProvider`: the shared `HttpAuthRepository` (check `instanceof HttpAuthRepository` for `token`/`uploadFile`). */
export function useAuthRepository(): AuthRepository {
  return useAppContainer().authRepository;
}

/** `authNotifierProvider`, the notifier: `sendOtp`, `verifyOtp`, `updateProfile`, `signOut`. */
export function useAuthNotifier(): AuthNotifier {
  return useAppContainer().authNotifier;
}

/** `authNotifierProvider`, watched: redraws on every change of the sign-in state. */
export function useAuthState(): AuthState {
  const notifier = useAuthNotifier();
  return useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
}

/** The signed-in user, or null; redraws only when the user (or its absence) changes. */
export function useCurrentUser(): UserProfile | null {
  const notifier = useAuthNotifier();
  const read = () => notifier.user;
  return useSyncExternalStore(notifier.subscribe, read, read);
}

/** The number of sign-in state changes so far; data providers key on it. */
export function useAuthChangeCount(): number {
  const notifier = useAuthNotifier();
  const read = () => notifier.changeCount;
  return useSyncExternalStore(notifier.subscribe, read, read);
}

/** `jobRepositoryProvider`. */
export function useJobRepository(): JobRepository {
  return useAppContainer().jobRepository;
}

/** `contractorRepositoryProvider`. */
export function useContractorRepository(): ContractorRepository {
  return useAppContainer().contractorRepository;
}

/** `localeCodeProvider`, the controller: `setCode(code)`. */
export function useLocaleController(): LocaleController {
  return useAppContainer().localeController;
}

/** `localeCodeProvider`, watched: the current language code. */
export function useLocaleCode(): string {
  const controller = useLocaleController();
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** The platform's image picker. */
export function useImagePicker(): ImagePicker {
  return useAppContainer().imagePicker;
}

/** `appRouterProvider`. */
export function useAppRouter(): AppRouter {
  return useAppContainer().router;
}
