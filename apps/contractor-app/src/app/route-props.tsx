// Screens receive their route parameters as props (so a screen test can render it without a
// router); these adapters read them from the location for the route table.
import type { ComponentType } from 'react';
import { useParams, useSearchParams } from 'react-router';

/** A path segment (decoded) as a prop; the page is made anew when the segment changes. */
export function withPathParam<K extends string>(
  Screen: ComponentType<Record<K, string>>,
  name: K,
): ComponentType {
  function PathParamRoute() {
    const value = useParams()[name] ?? '';
    const props = { [name]: value } as Record<K, string>;
    return <Screen key={value} {...props} />;
  }
  PathParamRoute.displayName = `withPathParam(${name})`;
  return PathParamRoute;
}

/** A query parameter (decoded) as a prop; the empty text when absent. */
export function withQueryParam<K extends string>(
  Screen: ComponentType<Record<K, string>>,
  name: K,
): ComponentType {
  function QueryParamRoute() {
    const [search] = useSearchParams();
    const props = { [name]: search.get(name) ?? '' } as Record<K, string>;
    return <Screen {...props} />;
  }
  QueryParamRoute.displayName = `withQueryParam(${name})`;
  return QueryParamRoute;
}

/** Fixed props for a screen on this route. */
export function withProps<P extends object>(Screen: ComponentType<P>, props: P): ComponentType {
  function FixedPropsRoute() {
    return <Screen {...props} />;
  }
  return FixedPropsRoute;
}
