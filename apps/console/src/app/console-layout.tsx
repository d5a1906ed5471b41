/*
 * Draws the frame around whichever page the router has matched, and the page for unknown paths.
 * The operator's state and the current path decide between a bare frame and the full one with
 * navigation, operator and sign-out. The links come from the same section list as the routes, so a
 * new section appears here without a change.
 */
import logoutIcon from '@material-design-icons/svg/outlined/logout.svg';
import { KvButton, KvIcon, KvLogo } from '@zuvodi/design-system';
import { Link, NavLink, Outlet, useLocation, useNavigation } from 'react-router';
import { T } from '@/shared/console-text';
import { useConsoleServices, useOperatorState } from '@/shared/console-services';
import * as paths from '@/shared/paths';
import { consoleSections } from './console-sections';

/** The frame of every page: the side navigation (signed in) and the page. */
export function ConsoleLayout() {
  const state = useOperatorState();
  const { session, queryClient } = useConsoleServices();
  const location = useLocation();
  const navigation = useNavigation();
  // The path counts too: after signing in the state changes before the redirect is done, and the
  // sign-in page must not appear inside the navigation meanwhile.
  const signedIn = state.kind === 'signedIn' && location.pathname !== paths.signIn;
  if (!signedIn) {
    return (
      <main className="cs-bare">
        <Outlet />
      </main>
    );
  }
  return (
    <div className="cs-shell">
      <nav className="cs-nav" aria-label={T.appRole}>
        <Link to={consoleSections[0].path} className="cs-brand">
          <KvLogo size={36} text={T.appName} />
          <small>{T.appRole}</small>
        </Link>
        <ul>
          {consoleSections.map((section) => (
            <li key={section.path}>
              <NavLink to={section.path} className="cs-nav-link">
                <KvIcon src={section.icon} size={20} />
                <span>{section.label}</span>
              </NavLink>
            </li>
          ))}
        </ul>
        <div className="cs-nav-foot">
          <span className="cs-operator">
            {state.user.fullName && <strong>{state.user.fullName}</strong>}
            <small>
              {state.user.phone} · {state.user.role}
            </small>
          </span>
          <KvButton
            label={T.signOut}
            variant="outline"
            icon={logoutIcon}
            onPressed={() => {
              // Drops the cached records, so that the next operator to sign in on this page does
              // not see what was loaded for this one.
              queryClient.clear();
              void session.signOut();
            }}
          />
        </div>
      </nav>
      <main className="cs-main" aria-busy={navigation.state === 'loading'}>
        <Outlet />
      </main>
    </div>
  );
}

export function NotFoundPage() {
  return (
    <section className="cs-page">
      <h1>{T.notFound}</h1>
      <Link to="/">{T.toStart}</Link>
    </section>
  );
}
