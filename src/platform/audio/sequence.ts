import type { LoopMode } from './definitions';

/** The identity order 0..length-1. */
export function identityOrder(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
}

/** A random permutation of 0..length-1 that starts with `first` (when it is one of them). */
export function shuffledOrder(
  length: number,
  first: number | null,
  random: () => number,
): number[] {
  const order = identityOrder(length);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first !== null) {
    const at = order.indexOf(first);
    if (at > 0) {
      order.splice(at, 1);
      order.unshift(first);
    }
  }
  return order;
}

/** The entry after `current` in play order; loop all wraps, loop off ends with null. */
export function nextInOrder(
  order: readonly number[],
  current: number | null,
  loop: LoopMode,
): number | null {
  if (current === null || order.length === 0) return null;
  const at = order.indexOf(current);
  if (at < 0) return null;
  if (at + 1 < order.length) return order[at + 1]!;
  return loop === 'all' ? order[0]! : null;
}

/** The entry before `current` in play order; loop all wraps, loop off ends with null. */
export function previousInOrder(
  order: readonly number[],
  current: number | null,
  loop: LoopMode,
): number | null {
  if (current === null || order.length === 0) return null;
  const at = order.indexOf(current);
  if (at < 0) return null;
  if (at > 0) return order[at - 1]!;
  return loop === 'all' ? order[order.length - 1]! : null;
}
