// Draws the first screen of an entry page ahead of time, when the app is built: the app's own
// route table and components, with the stored sign-in still being checked (so signed-in pages
// show their loading state) and no request or storage at all. The build puts the result into the
// page, and the app later draws the same over it (see app/first-screen.ts).
import { renderToString } from 'react-dom/server';
import { createStaticHandler, createStaticRouter, StaticRouterProvider } from 'react-router';
import {
  ApiConfig,
  InMemoryPreferenceStore,
  registerPreferenceStore,
  type PreferenceStore,
} from '@zuvodi/api-client';
import { liveAuth } from '@zuvodi/api-client/session';
import { UserProfile } from '@zuvodi/shared-models';
import { kvGlobalCss } from '@zuvodi/design-system';
import { AppRoot } from '@/app/daridi-dudoruvedi-zor';
import { createAppContainer } from '@/app/app-container';
import { AppServicesProvider } from '@/shared/app-services';
import { appRoutes } from '@/app/app-router';
import { noPushDevice } from '@/shared/platform/push-port';

export { kvGlobalCss };

const never = () => new Promise<never>(() => undefined);

/** A device store that never answers: the stored sign-in stays "being checked". */
const unansweredStore: PreferenceStore = {
  getString: never,
  setString: never,
  getStringList: never,
  setStringList: never,
  remove: never,
};

/**
 * The stored user of a returning contractor, blank: what is the contractor's own (name, phone,
 * initial) is written in by the page's script from the device store, before it is painted.
 */
const blankStoredUser = new UserProfile({
  id: '',
  phone: '',
  fullName: '',
  role: 'contractor',
  city: '',
});

function services(language: string, returning: boolean) {
  registerPreferenceStore(unansweredStore);
  // Never asked: nothing is fetched while a page is drawn on the server.
  const apiConfig = new ApiConfig({ baseUrl: 'http://127.0.0.1:9' });
  if (returning)
    // The session stays "being checked" for good, with its stored user known.
    Object.assign(liveAuth(apiConfig), {
      restoreSession: never,
      storedSessionUser: () => Promise.resolve(blankStoredUser),
    });
  return createAppContainer({
    apiConfig,
    store: new InMemoryPreferenceStore({ zuvodi_lang: language }),
    // A device that has not been asked yet: the Profil tab is drawn with its push card, which the
    // page's script hides where the stored choice or the browser's answer leaves it out.
    pushDevice: { ...noPushDevice, permission: async () => 'prompt' },
  });
}

/**
 * The markup of `path`'s first screen in `language`, as the app's root draws it; `returning`: for
 * a contractor whose session is stored (its check still on its way).
 */
export async function renderFirstScreen(
  path: string,
  language: string,
  { returning = false }: { returning?: boolean } = {},
): Promise<string> {
  const container = services(language, returning);
  await container.localeController.loaded;
  if (returning) await container.authNotifier.storedUserRead;
  const handler = createStaticHandler(appRoutes(container));
  const context = await handler.query(new Request(new URL(path, 'http://127.0.0.1')));
  if (context instanceof Response)
    throw new Error(`${path} answers ${context.status} ${context.headers.get('location') ?? ''}`);
  const router = createStaticRouter(handler.dataRoutes, context);
  return renderToString(
    <AppServicesProvider services={container}>
      <AppRoot>
        <StaticRouterProvider router={router} context={context} hydrate={false} />
      </AppRoot>
    </AppServicesProvider>,
  );
}

/** The backdrop alone: the page of a location that has no first screen of its own. */
export async function renderBackdrop(): Promise<string> {
  const container = services('uz', false);
  return renderToString(
    <AppServicesProvider services={container}>
      <AppRoot>{null}</AppRoot>
    </AppServicesProvider>,
  );
}
