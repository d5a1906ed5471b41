import { Outlet, useLocation } from 'react-router';

/**
 * Full-screen pages (everything but the tabs): each new location enters with the standard
 * slide/fade. Tab pages sit in the shell, outside this layout, and appear at once. The layout is
 * the page's one main landmark; the pages inside draw no landmark of their own.
 */
export function PageLayout() {
  const location = useLocation();
  return (
    <main className="zz-page" key={location.pathname + location.search}>
      <Outlet />
    </main>
  );
}

/** What the app shows while the first page is being prepared, and where the router has no page. */
export function EmptyBox() {
  return <div style={{ width: 0, height: 0 }} />;
}
