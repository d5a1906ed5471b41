import { useState } from 'react';
import { Outlet, useLocation } from 'react-router';

// The page the app opens on is drawn at once: sliding it in would only hold back the first
// screen (and its largest paint) by the length of the animation.
let openingPageShown = false;

/**
 * Full-screen pages (everything but the tabs): each new location enters with the standard
 * slide/fade. Tab pages sit in the shell, outside this layout, and appear at once. The layout is
 * the page's one main landmark; the pages inside draw no landmark of their own.
 */
export function PageLayout() {
  const location = useLocation();
  const [opening] = useState(() => {
    const first = !openingPageShown;
    openingPageShown = true;
    return first;
  });
  const key = location.pathname + location.search;
  const [openingKey] = useState(key);
  const still = opening && key === openingKey;
  return (
    <main className={still ? 'zz-page zz-page--opening' : 'zz-page'} key={key}>
      <Outlet />
    </main>
  );
}

/** What the app shows while the first page is being prepared, and where the router has no page. */
export function EmptyBox() {
  return <div style={{ width: 0, height: 0 }} />;
}
