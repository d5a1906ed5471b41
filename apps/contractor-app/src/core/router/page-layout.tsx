import { Outlet, useLocation } from 'react-router';

/**
 * Full-screen pages (everything but the tabs): each new location enters with the standard
 * slide/fade. Tab pages sit in the shell, outside this layout, and appear at once.
 */
export function PageLayout() {
  const location = useLocation();
  return (
    <div className="zz-page" key={location.pathname + location.search}>
      <Outlet />
    </div>
  );
}

/** What the app shows while the first page is being prepared, and where the router has no page. */
export function EmptyBox() {
  return <div style={{ width: 0, height: 0 }} />;
}
