// The services the screens see, their React context and their hooks. This module knows neither the
// router's table nor any feature, so every screen can import it without closing an import circle.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { createBrowserRouter } from 'react-router';
import type {
  ApiConfig,
  AuthRepository,
  ContractorRepository,
  HttpClient,
  JobRepository,
  PreferenceStore,
} from '@zuvodi/api-client';
import type { UserProfile } from '@zuvodi/shared-models';
import type { ImagePicker } from '@/shared/platform/image-picker-port';
import type { LocationPort } from '@/shared/platform/location-port';
import type { PushDevice, PushFeed } from '@/shared/platform/push-port';
import type { TimePicker } from '@/shared/platform/time-picker-port';
import type { MapSettings } from './map-settings';
import type { AuthNotifier, AuthState } from './auth-notifier';
import type { LocaleController } from './locale-provider';
import type { PushSettings, PushSettingsState } from './push-settings';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The app-lifetime objects, made once at start-up by the composition root. */
export interface AppServices {
  readonly apiConfig: ApiConfig;
  /** The one shared `HttpAuthRepository` (typed as the interface). */
  readonly authRepository: AuthRepository;
  /**
   * A client that speaks for the session as it is now (its bearer token, no time-outs), or none
   * while signed out: the bookings engine's own client.
   */
  readonly signedInClient: () => HttpClient | null;
  readonly authNotifier: AuthNotifier;
  readonly jobRepository: JobRepository;
  readonly contractorRepository: ContractorRepository;
  readonly localeController: LocaleController;
  /** The device store (language, offline queue). */
  readonly store: PreferenceStore;
  /** The data providers' client; made by the first page that watches one (`QueryScope`). */
  readonly queryClient: QueryClient;
  /** The data providers' client, made with `make` if no page has made it yet. */
  provideQueryClient(make: () => QueryClient): QueryClient;
  /** The platform's image picker. */
  readonly imagePicker: ImagePicker;
  /** The platform's time-of-day picker. */
  readonly timePicker: TimePicker;
  /** The device's location service. */
  readonly location: LocationPort;
  /** Where the map picker's geocoder and tiles are. */
  readonly mapSettings: MapSettings;
  /** The device's push (the service worker's, or the native shell's). */
  readonly pushDevice: PushDevice;
  /** Whether booking messages reach this device, and when to offer them. */
  readonly pushSettings: PushSettings;
  /** Messages received while the app is open: each makes the bookings engine look at once. */
  readonly pushFeed: PushFeed;
  readonly router: AppRouter;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices: no AppServicesProvider above this component');
  return services;
}

/** `apiConfigProvider`. */
export function useApiConfig(): ApiConfig {
  return useAppServices().apiConfig;
}

/** `authRepositoryProvider`: the shared `HttpAuthRepository`. */
export function useAuthRepository(): AuthRepository {
  return useAppServices().authRepository;
}

/** `authNotifierProvider`, the notifier: `sendOtp`, `verifyOtp`, `updateProfile`, `signOut`. */
export function useAuthNotifier(): AuthNotifier {
  return useAppServices().authNotifier;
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

/** Whether the signed-in user came from the backend in this run (not only from the device). */
export function useUserConfirmed(): boolean {
  const notifier = useAuthNotifier();
  const read = () => notifier.userConfirmed;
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
  return useAppServices().jobRepository;
}

/** `contractorRepositoryProvider`. */
export function useContractorRepository(): ContractorRepository {
  return useAppServices().contractorRepository;
}

/** `localeCodeProvider`, the controller: `setCode(code)`. */
export function useLocaleController(): LocaleController {
  return useAppServices().localeController;
}

/** `localeCodeProvider`, watched: the current language code. */
export function useLocaleCode(): string {
  const controller = useLocaleController();
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** The platform's image picker. */
export function useImagePicker(): ImagePicker {
  return useAppServices().imagePicker;
}

/** The platform's time-of-day picker. */
export function useTimePicker(): TimePicker {
  return useAppServices().timePicker;
}

/** The device's location service. */
export function useDeviceLocation(): LocationPort {
  return useAppServices().location;
}

/** Geocoder and tile addresses of the map picker. */
export function useMapSettings(): MapSettings {
  return useAppServices().mapSettings;
}

/** `appRouterProvider`. */
export function useAppRouter(): AppRouter {
  return useAppServices().router;
}

/** The push setting, watched. */
export function usePushSettings(): { settings: PushSettings; state: PushSettingsState } {
  const settings = useAppServices().pushSettings;
  const state = useSyncExternalStore(settings.subscribe, settings.getState, settings.getState);
  return { settings, state };
}
