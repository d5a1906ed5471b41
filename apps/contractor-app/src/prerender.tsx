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

function services(language: string) {
  registerPreferenceStore(unansweredStore);
  return createAppContainer({
    // Never asked: nothing is fetched while a page is drawn on the server.
    apiConfig: new ApiConfig({ baseUrl: 'http://127.0.0.1:9' }),
    store: new InMemoryPreferenceStore({ zuvodi_lang: language }),
    // A device that has not been asked yet: the Profil tab is drawn with its push card, which the
    // page's script hides where the stored choice or the browser's answer leaves it out.
    pushDevice: { ...noPushDevice, permission: async () => 'prompt' },
  });
}

/** The markup of `path`'s first screen in `language`, as the app's root draws it. */
export async function renderFirstScreen(path: string, language: string): Promise<string> {
  const container = services(language);
  await container.localeController.loaded;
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
  const container = services('uz');
  return renderToString(
    <AppServicesProvider services={container}>
      <AppRoot>{null}</AppRoot>
    </AppServicesProvider>,
  );
}
