/** A tiny synchronous emitter for things that happen to a rider (the message stand-in writes notices from them). */
export interface SandboxEventMap {
  certification: { userId: string; approved: boolean; reason?: string };
  booking: { userId: string; orderId: string; confirmed: boolean };
  return: { userId: string; kind: 'battery' | 'vehicle'; id: string };
  payment: { userId: string; orderId: string; amount: number; subject: string };
  swap: { userId: string; recordId: string; finished: boolean; reason?: string };
}

export type SandboxEventName = keyof SandboxEventMap;

export interface SandboxEvents {
  on<K extends SandboxEventName>(name: K, listener: (event: SandboxEventMap[K]) => void): () => void;
  emit<K extends SandboxEventName>(name: K, event: SandboxEventMap[K]): void;
}

export function createEvents(): SandboxEvents {
  const listeners = new Map<string, Set<(event: never) => void>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as (event: never) => void);
      return () => set.delete(listener as (event: never) => void);
    },
    emit(name, event) {
      for (const listener of listeners.get(name) ?? []) {
        // A listener's fault must not undo the state change that raised the event.
        try {
          (listener as (event: unknown) => void)(event);
        } catch (error) {
          console.error('[sandbox] event listener failed', name, error);
        }
      }
    },
  };
}
