import type { ReactNode } from 'react';
import type { Route, RouteName } from '../platform/ports';

export type ScreenKind = 'page' | 'sheet';

type Renderer<N extends RouteName> = (route: Extract<Route, { name: N }>) => ReactNode;

interface Registration {
  kind: ScreenKind;
  render: (route: Route) => ReactNode;
}

const registry = new Map<RouteName, Registration>();

/** Registers the component drawn for a stack entry; see app/routes.tsx. */
export function registerScreen<N extends RouteName>(name: N, kind: ScreenKind, render: Renderer<N>): void {
  registry.set(name, { kind, render: render as (route: Route) => ReactNode });
}

export function screenKind(name: RouteName): ScreenKind {
  return registry.get(name)?.kind ?? 'page';
}

export function renderRoute(route: Route): ReactNode {
  const r = registry.get(route.name);
  return r ? r.render(route) : null;
}
