import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { EVENTS, EventBus } from './eventBus';

describe('EventBus', () => {
  it('calls every owner registered for the event with the payload', () => {
    const bus = new EventBus();
    const home = vi.fn();
    const vehicle = vi.fn();
    const other = vi.fn();
    bus.on(EVENTS.logOut, 'home', home);
    bus.on(EVENTS.logOut, 'vehicle', vehicle);
    bus.on(EVENTS.backToText, 'home', other);
    bus.emit(EVENTS.logOut, { why: 'signed out' });
    expect(home).toHaveBeenCalledWith({ why: 'signed out' });
    expect(vehicle).toHaveBeenCalledOnce();
    expect(other).not.toHaveBeenCalled();
  });

  it('keeps one listener per event and owner: a later on replaces the earlier', () => {
    const bus = new EventBus();
    const first = vi.fn();
    const second = vi.fn();
    // A tab registers on every show.
    bus.on(EVENTS.rentalStateChange, 'mixinpage', first);
    bus.on(EVENTS.rentalStateChange, 'mixinpage', second);
    bus.emit(EVENTS.rentalStateChange);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(bus.listenerCount(EVENTS.rentalStateChange)).toBe(1);
  });

  it('treats a view model and its reactive proxy as one owner', () => {
    const bus = new EventBus();
    const vm = { name: 'text' };
    const first = vi.fn();
    const second = vi.fn();
    bus.on(EVENTS.logOut, vm, first);
    bus.on(EVENTS.logOut, reactive(vm), second);
    bus.emit(EVENTS.logOut);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    bus.remove(EVENTS.logOut, reactive(vm));
    expect(bus.has(EVENTS.logOut, vm)).toBe(false);
  });

  it('drops only the removing owner', () => {
    const bus = new EventBus();
    const kept = vi.fn();
    const dropped = vi.fn();
    bus.on(EVENTS.logOut, 'a', dropped);
    bus.on(EVENTS.logOut, 'b', kept);
    bus.remove(EVENTS.logOut, 'a');
    bus.remove(EVENTS.logOut, 'never-registered');
    bus.emit(EVENTS.logOut);
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('does nothing for an event nobody listens to', () => {
    const bus = new EventBus();
    expect(() => bus.emit('nobody')).not.toThrow();
  });

  it('passes an empty record when no payload is given', () => {
    const bus = new EventBus();
    const cb = vi.fn();
    bus.on(EVENTS.backToMap, 'me', cb);
    bus.emit(EVENTS.backToMap);
    expect(cb).toHaveBeenCalledWith({});
  });

  it('lets a listener remove itself while the event runs without skipping the others', () => {
    const bus = new EventBus();
    const later = vi.fn();
    bus.on(EVENTS.logOut, 'a', () => bus.remove(EVENTS.logOut, 'a'));
    bus.on(EVENTS.logOut, 'b', later);
    bus.emit(EVENTS.logOut);
    expect(later).toHaveBeenCalledOnce();
    expect(bus.has(EVENTS.logOut, 'a')).toBe(false);
  });

  it('reports a throwing listener and still runs the others', () => {
    const errors: unknown[] = [];
    const bus = new EventBus((event, error) => errors.push([event, (error as Error).message]));
    const later = vi.fn();
    bus.on(EVENTS.logOut, 'a', () => {
      throw new Error('boom');
    });
    bus.on(EVENTS.logOut, 'b', later);
    bus.emit(EVENTS.logOut);
    expect(later).toHaveBeenCalledOnce();
    expect(errors).toEqual([['logOut', 'boom']]);
  });
});
