import type { TransferListenerHandle } from '../ports';

/**
 * The listeners of a port's events by event name, as a Capacitor plugin keeps them: `add` is the
 * port's `addListener`, whichever events it has, and `tell` hands each listener of an event its
 * own copy of it, as the plugin's bridge does.
 */
export class PortListeners<Events extends Record<string, unknown>> {
  private readonly byEvent = new Map<keyof Events, Set<(data: never) => void>>();

  readonly add = async (
    event: keyof Events,
    listener: (data: never) => void,
  ): Promise<TransferListenerHandle> => {
    let listeners = this.byEvent.get(event);
    if (!listeners) this.byEvent.set(event, (listeners = new Set()));
    listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  };

  tell<E extends keyof Events>(event: E, data: Events[E]): void {
    for (const listener of this.byEvent.get(event) ?? [])
      (listener as (data: Events[E]) => void)(structuredClone(data));
  }
}
