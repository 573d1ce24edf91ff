import type { ReactNode } from 'react';
import type { Route, RouteName } from '../platform/ports';

export type ScreenKind = 'page' | 'sheet';

type Renderer<N extends RouteName> = (route: Extract<Route, { name: N }>) => ReactNode;

interface Registration {
  kind: ScreenKind;
  render: (route: Route) => ReactNode;
  /** Fetches the screen's code; absent for screens that are in the first bundle. */
  load?: () => Promise<unknown>;
  ready: boolean;
  pending?: Promise<void>;
}

const registry = new Map<RouteName, Registration>();
const listeners = new Set<() => void>();
let loadedCount = 0;

/**
 * Registers the component drawn for a stack entry; see app/routes.tsx. A screen with `load` is
 * drawn only once its code has arrived: until then the entry beneath stays on screen.
 */
export function registerScreen<N extends RouteName>(
  name: N,
  kind: ScreenKind,
  render: Renderer<N>,
  load?: () => Promise<unknown>,
): void {
  registry.set(name, {
    kind,
    render: render as (route: Route) => ReactNode,
    load,
    ready: load === undefined,
  });
}

export function screenKind(name: RouteName): ScreenKind {
  return registry.get(name)?.kind ?? 'page';
}

/** True when the screen can be drawn now (its code is here, or it has no registration). */
export function screenReady(name: RouteName): boolean {
  return registry.get(name)?.ready ?? true;
}

/** Fetches a screen's code once; a failed fetch may be tried again. */
export function loadScreen(name: RouteName): Promise<void> {
  const r = registry.get(name);
  if (!r || r.ready || !r.load) return Promise.resolve();
  r.pending ??= r.load().then(
    () => {
      r.ready = true;
      loadedCount++;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      r.pending = undefined;
      throw error;
    },
  );
  return r.pending;
}

/** Fetches the code of every registered screen not here yet, in registration order; failures stay quiet. */
export async function loadEveryScreen(): Promise<void> {
  await Promise.all([...registry.keys()].map((name) => loadScreen(name).catch(() => undefined)));
}

/** For useSyncExternalStore: changes whenever another screen's code has arrived. */
export function subscribeScreenLoads(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function screenLoadsVersion(): number {
  return loadedCount;
}

let prepared: Route | undefined;
const preparedListeners = new Set<() => void>();

/**
 * Asks for a page to be drawn ahead, hidden, because it is about to be pushed (the start screen
 * knows its next page three seconds early); its effects start only once it is pushed.
 */
export function prepareScreen(route: Route): void {
  prepared = route;
  for (const listener of [...preparedListeners]) listener();
}

export function preparedScreen(): Route | undefined {
  return prepared;
}

export function subscribePrepared(listener: () => void): () => void {
  preparedListeners.add(listener);
  return () => preparedListeners.delete(listener);
}

export function renderRoute(route: Route): ReactNode {
  const r = registry.get(route.name);
  return r?.ready ? r.render(route) : null;
}
