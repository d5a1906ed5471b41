// The composition root: makes the app-lifetime services and the router over them. Only the start-up
// code and tests import this module; screens take their services from app-services.
import type { QueryClient } from '@tanstack/react-query';
import type { ContractorRepository, JobRepository } from '@zuvodi/api-client';
import {
  liveAuth,
  preferenceStore,
  type ApiConfig,
  type HttpAuthRepository,
  type HttpClient,
  type PreferenceStore,
} from '@zuvodi/api-client/session';
import {
  createImagePicker,
  createLocation,
  createPushDevice,
  createTimePicker,
} from '@/shared/platform/device-services';
import { firebasePush } from '@/shared/platform/push-firebase';
import type { PushDevice, PushFeed } from '@/shared/platform/push-port';
import type { ImagePicker } from '@/shared/platform/image-picker-port';
import type { LocationPort } from '@/shared/platform/location-port';
import type { TimePicker } from '@/shared/platform/time-picker-port';
import { createAppRouter } from '@/app/app-router';
import {
  lazyContractorRepository,
  lazyJobRepository,
  lazyPushBackend,
  preloadRepositories,
} from '@/app/lazy-repositories';
import { appRedirect } from '@/app/redirect';
import { RouterRefresh } from '@/app/router-refresh';
import { builtInApiConfig } from './api-config-provider';
import type { AppRouter, AppServices } from '@/shared/app-services';
import { builtInMapSettings, type MapSettings } from '@/shared/map-settings';
import { AuthNotifier } from '@/shared/auth-notifier';
import { LocaleController } from '@/shared/locale-provider';
import { PushSettings } from '@/shared/push-settings';

export interface AppContainerOptions {
  /** The one override: the backend configuration. Defaults to the built-in one. */
  readonly apiConfig?: ApiConfig;
  /** Where the language is kept; defaults to the registered device store. */
  readonly store?: PreferenceStore;
  /** Start a memory router at these locations (tests) instead of the browser's address bar. */
  readonly initialEntries?: readonly string[];
  /** The device's image picker; tests hand in a fake. */
  readonly imagePicker?: ImagePicker;
  readonly timePicker?: TimePicker;
  readonly location?: LocationPort;
  /** Geocoder and tiles of the map picker; tests point them at loopback servers. */
  readonly mapSettings?: MapSettings;
  /** The device's push; tests hand in a fake. */
  readonly pushDevice?: PushDevice;
}

/**
 * Owns the app-lifetime objects. Each is made on first use, so nothing (no request, no storage
 * read) happens before the root component is first drawn.
 */
export class AppContainer implements AppServices {
  readonly apiConfig: ApiConfig;
  readonly #options: AppContainerOptions;
  #authRepository?: HttpAuthRepository;
  #authNotifier?: AuthNotifier;
  #jobRepository?: JobRepository;
  #contractorRepository?: ContractorRepository;
  #localeController?: LocaleController;
  #queryClient?: QueryClient;
  #router?: AppRouter;
  #routerRefresh?: RouterRefresh;
  #imagePicker?: ImagePicker;
  #timePicker?: TimePicker;
  #location?: LocationPort;
  #pushDevice?: PushDevice;
  #pushSettings?: PushSettings;

  constructor(options: AppContainerOptions = {}) {
    this.#options = options;
    this.apiConfig = options.apiConfig ?? builtInApiConfig;
  }

  get authRepository(): HttpAuthRepository {
    return (this.#authRepository ??= liveAuth(this.apiConfig));
  }

  // No time-out: the bookings poll's period, not the client, bounds how stale the list gets.
  readonly signedInClient = (): HttpClient | null => this.authRepository.sessionClient();

  get authNotifier(): AuthNotifier {
    if (!this.#authNotifier) {
      this.#authNotifier = new AuthNotifier(this.authRepository);
      this.#authNotifier.bootstrap();
      // A returning contractor's screen asks for its data alongside the session check: the
      // repositories' code comes with the check rather than after the screen is drawn.
      void this.#authNotifier.storedUserRead.then((user) => {
        if (user) preloadRepositories();
      });
    }
    return this.#authNotifier;
  }

  get jobRepository(): JobRepository {
    return (this.#jobRepository ??= lazyJobRepository(this.apiConfig));
  }

  get contractorRepository(): ContractorRepository {
    return (this.#contractorRepository ??= lazyContractorRepository(this.apiConfig));
  }

  get store(): PreferenceStore {
    return this.#options.store ?? preferenceStore();
  }

  get localeController(): LocaleController {
    if (!this.#localeController) {
      this.#localeController = new LocaleController(this.store);
      this.#localeController.bootstrap();
    }
    return this.#localeController;
  }

  get queryClient(): QueryClient {
    if (!this.#queryClient)
      throw new Error('No query client yet: the first page that watches data providers makes it');
    return this.#queryClient;
  }

  provideQueryClient(make: () => QueryClient): QueryClient {
    return (this.#queryClient ??= make());
  }

  get imagePicker(): ImagePicker {
    return (this.#imagePicker ??= this.#options.imagePicker ?? createImagePicker());
  }

  get timePicker(): TimePicker {
    return (this.#timePicker ??= this.#options.timePicker ?? createTimePicker());
  }

  get location(): LocationPort {
    return (this.#location ??= this.#options.location ?? createLocation());
  }

  get pushDevice(): PushDevice {
    return (this.#pushDevice ??= this.#options.pushDevice ?? createPushDevice());
  }

  get pushSettings(): PushSettings {
    if (!this.#pushSettings) {
      const settings = new PushSettings({
        device: this.pushDevice,
        backend: lazyPushBackend(this.apiConfig),
        store: this.store,
        tokenSource: this.authRepository,
        language: () => this.localeController.getState(),
      });
      this.#pushSettings = settings;
      // The device is registered again for each new session and in each new language.
      let language = this.localeController.getState();
      this.localeController.subscribe(() => {
        if (this.localeController.getState() === language) return;
        language = this.localeController.getState();
        void settings.sync();
      });
      let signedIn = this.authNotifier.user !== null;
      this.authNotifier.subscribe(() => {
        const now = this.authNotifier.user !== null;
        if (now && !signedIn) void settings.sync();
        signedIn = now;
      });
      void settings.bootstrap();
    }
    return this.#pushSettings;
  }

  /** Messages while the app is open: the device's, and Firebase's when the build has it. */
  readonly pushFeed: PushFeed = async () => {
    const device = this.pushDevice;
    const firebase = await firebasePush();
    if (!firebase) return device;
    return {
      onForegroundMessage: (listener) => {
        const stops = [
          device.onForegroundMessage(listener),
          firebase.onForegroundMessage(listener),
        ];
        return () => stops.forEach((stop) => stop());
      },
    };
  };

  get mapSettings(): MapSettings {
    return this.#options.mapSettings ?? builtInMapSettings(this.apiConfig);
  }

  get router(): AppRouter {
    if (!this.#router) {
      const router = createAppRouter(this, { initialEntries: this.#options.initialEntries });
      this.#router = router;
      // Auth changes never rebuild the router; they only make it run the redirect again.
      this.#routerRefresh = new RouterRefresh(this.authNotifier);
      // A change that leaves the contractor where they are needs no second run of the routes
      // (the screens watch the sign-in state themselves): that run would draw every page again.
      this.#routerRefresh.subscribe(() => {
        const { location, navigation } = router.state;
        const moves = appRedirect(this.authNotifier.getState(), location.pathname) !== null;
        if (moves || navigation.state !== 'idle') void router.revalidate();
      });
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
