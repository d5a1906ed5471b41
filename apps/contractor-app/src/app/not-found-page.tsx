import { useEffect, useState } from 'react';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { KvButton, KvButtonVariant } from '@zuvodi/design-system';
import { useLocaleCode } from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import * as paths from '@/shared/navigation/paths';

/** The router's page for a location that matches no route; stands on the backdrop like every page. */
export function NotFoundPage() {
  const location = useLocation();
  return <RouterMessage code="404" title="Sahifa topilmadi" detail={location.pathname} />;
}

/** Shown when a page fails to load or draw (e.g. its code cannot be fetched offline). */
export function RouteErrorPage() {
  const error = useRouteError();
  const detail = useFailureWords(error);
  // Drawn in place of every layout, so it brings the page's main landmark itself.
  return (
    <main>
      {isRouteErrorResponse(error) && error.status === 404 ? (
        <NotFoundPage />
      ) : (
        <RouterMessage code="!" title="Sahifani ochib bo‘lmadi" detail={detail} />
      )}
    </main>
  );
}

/**
 * The failure in the contractor's words. The words' tables load with the page (they are not in
 * the entry, which every first screen waits for); until then, or offline without them, no detail.
 */
function useFailureWords(error: unknown): string {
  const languageCode = useLocaleCode();
  const [words, setWords] = useState('');
  useEffect(() => {
    let live = true;
    import('@/shared/screen/failure-words').then(
      ({ failureWords }) => live && setWords(failureWords(error, languageCode)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [error, languageCode]);
  return words;
}

function RouterMessage({ code, title, detail }: { code: string; title: string; detail: string }) {
  const navigation = useAppNavigation();
  return (
    <div className="zz-router-message">
      <div className="zz-router-message__code" aria-hidden="true">
        {code}
      </div>
      <h1 className="zz-router-message__title">{title}</h1>
      <p className="zz-router-message__detail">{detail}</p>
      <div className="zz-router-message__action">
        <KvButton
          label="Bosh sahifa"
          variant={KvButtonVariant.secondary}
          onPressed={() => void navigation.go(paths.home)}
        />
      </div>
    </div>
  );
}
