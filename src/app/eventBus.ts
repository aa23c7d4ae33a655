import { toRaw } from 'vue';

/** Application events and who raises them. */
export const EVENTS = {
  /** Explicit sign-out. */
  logOut: 'logOut',
  /** A rental order changed; payload empty or the reply data naming the order. */
  rentalStateChange: 'rentalStateChange',
  /** Battery confirmation hands `batteryId` and `batterySN` to the rent payment screen. */
  batteryId: 'batteryId',
  /** Sign-in closed after being opened from the home tab. */
  backToText: 'backToText',
  /** Sign-in closed after being opened from the battery tab. */
  backToBatte: 'backToBatte',
  /** Sign-in closed after being opened from the personal centre. */
  backToMap: 'backToMap',
} as const;
export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

export type EventCallback = (payload: any) => void;

/**
 * One listener per event and owner: tabs register on every show, so a later `on` by the same owner
 * replaces the earlier one instead of running the handler twice. `emit` calls the listeners at
 * once, in registration order; a throwing listener is reported and the others still run.
 */
export class EventBus {
  private readonly listeners = new Map<string, Map<unknown, EventCallback>>();

  constructor(private readonly onListenerError?: (event: string, error: unknown) => void) {}

  on(event: string, owner: unknown, cb: EventCallback): void {
    let byOwner = this.listeners.get(event);
    if (!byOwner) {
      byOwner = new Map();
      this.listeners.set(event, byOwner);
    }
    const key = ownerKey(owner);
    // Replacing keeps the original slot; re-insert so the order follows the latest registration.
    byOwner.delete(key);
    byOwner.set(key, cb);
  }

  emit(event: string, payload: unknown = {}): void {
    const byOwner = this.listeners.get(event);
    if (!byOwner) return;
    for (const cb of [...byOwner.values()]) {
      try {
        cb(payload);
      } catch (error) {
        if (this.onListenerError) this.onListenerError(event, error);
        else throw error;
      }
    }
  }

  remove(event: string, owner: unknown): void {
    const byOwner = this.listeners.get(event);
    if (!byOwner) return;
    byOwner.delete(ownerKey(owner));
    if (byOwner.size === 0) this.listeners.delete(event);
  }

  /** Whether the owner has a listener for the event. */
  has(event: string, owner: unknown): boolean {
    return this.listeners.get(event)?.has(ownerKey(owner)) ?? false;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

// View models are registered both raw and through their reactive proxy; key them by the raw object.
function ownerKey(owner: unknown): unknown {
  return owner !== null && typeof owner === 'object' ? toRaw(owner) : owner;
}
