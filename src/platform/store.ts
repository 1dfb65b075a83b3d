/*
 * Keeps a list outside React and redraws the components reading it when it is replaced.
 */
import { useSyncExternalStore } from 'react';

/** A tiny observable list, read by React through useSyncExternalStore. */
export class ListStore<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  get(): readonly T[] {
    return this.items;
  }

  set(next: readonly T[]): void {
    // Needs a new array: React compares snapshots by identity, so a list mutated in place redraws
    // nothing.
    this.items = next;
    for (const l of this.listeners) l();
  }

  /**
   * An arrow field, so `this` holds when React calls it detached.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useListStore<T>(store: ListStore<T>): readonly T[] {
  return useSyncExternalStore(store.subscribe, () => store.get());
}
