import { toRaw } from 'vue';

export type ChannelCallback = (payload: any) => void;

/**
 * Named application-wide messages between screens and their overlay windows. A message goes to
 * every listener of its name; one listener per name and owner (a later `on` replaces the earlier).
 * A throwing listener does not keep the message from the others.
 */
export class WindowChannel {
  private readonly listeners = new Map<string, Map<unknown, ChannelCallback>>();

  constructor(private readonly onListenerError?: (name: string, error: unknown) => void) {}

  on(name: string, owner: unknown, cb: ChannelCallback): void {
    let byOwner = this.listeners.get(name);
    if (!byOwner) {
      byOwner = new Map();
      this.listeners.set(name, byOwner);
    }
    const key = keyOf(owner);
    byOwner.delete(key);
    byOwner.set(key, cb);
  }

  emit(name: string, payload?: unknown): void {
    const byOwner = this.listeners.get(name);
    if (!byOwner) return;
    for (const cb of [...byOwner.values()]) {
      try {
        cb(payload);
      } catch (error) {
        if (this.onListenerError) this.onListenerError(name, error);
        else throw error;
      }
    }
  }

  off(name: string, owner: unknown): void {
    const byOwner = this.listeners.get(name);
    if (!byOwner) return;
    byOwner.delete(keyOf(owner));
    if (byOwner.size === 0) this.listeners.delete(name);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

// Owners register both raw and through their reactive proxy.
function keyOf(owner: unknown): unknown {
  return owner !== null && typeof owner === 'object' ? toRaw(owner) : owner;
}
