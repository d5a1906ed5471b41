import { lazy, Suspense } from 'react';
import workIcon from '@material-design-icons/svg/outlined/work_outline.svg';
import { KvI18n, KvLogo, useKvText } from '@zuvodi/design-system';
import type { UserProfile } from '@zuvodi/shared-models';
import { useCurrentUser, useLocaleCode } from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import * as paths from '@/shared/navigation/paths';
import { EntryRow } from '@/shared/screen/entry-row';
import { BookingsSkeleton } from './bookings-skeleton';

let listCode: Promise<typeof import('./incoming-invitations-screen')> | undefined;

/**
 * The bookings list's code (the list, its engine and cards). The tab is drawn with the list's
 * loading state and this follows at once: the engine waits for the sign-in check anyway, which is
 * on its way meanwhile. Asked for as soon as the tab's own code is there.
 */
export function loadBookingsList() {
  listCode ??= import('./incoming-invitations-screen').catch((error: unknown) => {
    listCode = undefined;
    throw error;
  });
  return listCode;
}

const IncomingInvitationsScreen = lazy(() =>
  loadBookingsList().then((m) => ({ default: m.IncomingInvitationsScreen })),
);

/** "Salom, " and the word before the first space of the full name (or "Usta"), then "!". */
export function greeting(user: UserProfile | null): string {
  const name = user ? user.fullName.split(' ')[0] : 'Usta';
  return `Salom, ${name}!`;
}

/** The bookings tab: a greeting header above the embedded bookings list. */
export function HomeScreen() {
  const user = useCurrentUser();
  const text = useKvText();
  const i18n = new KvI18n(useLocaleCode());
  const navigation = useAppNavigation();
  return (
    <div
      className="zz-home-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        flex: '1 1 auto',
        height: '100%',
        minHeight: 0,
        background: 'transparent',
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 12,
          padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 16px 16px',
        }}
      >
        <KvLogo size={36} text="ZODUZUR" />
        {/* Marked for the page's first-paint script, which writes the stored name in ahead of us. */}
        <h1 data-zz-greeting="" style={{ ...text.h1(), margin: 0 }}>
          {greeting(user)}
        </h1>
        <p style={{ ...text.secondaryBody(), margin: 0 }}>
          Tizim sizga buyurtma yuboradi. Taklif yozmaysiz — tasdiqlaysiz yoki rad etasiz.
        </p>
      </header>
      <Suspense fallback={<BookingsSkeleton />}>
        <IncomingInvitationsScreen embedded />
      </Suspense>
      <EntryRow
        icon={workIcon}
        title={i18n.t('open_jobs')}
        onTap={() => void navigation.push(paths.jobsFeed)}
      />
    </div>
  );
}
