import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { WindowChannel } from './windowChannel';

describe('WindowChannel', () => {
  it('delivers a message to every window listening for its name, and to nobody else', () => {
    const channel = new WindowChannel();
    const popup = vi.fn();
    const other = vi.fn();
    const unrelated = vi.fn();
    channel.on('battery-popup', {}, popup);
    channel.on('battery-popup', {}, other);
    channel.on('map-popup', {}, unrelated);
    channel.emit('battery-popup', { openCode: '1234' });
    expect(popup).toHaveBeenCalledWith({ openCode: '1234' });
    expect(other).toHaveBeenCalledTimes(1);
    expect(unrelated).not.toHaveBeenCalled();
    expect(() => channel.emit('nobody-listens', 1)).not.toThrow();
  });

  it('keeps one listener per name and owner, the raw object and its reactive proxy being one owner', () => {
    const channel = new WindowChannel();
    const owner = { id: 1 };
    const first = vi.fn();
    const second = vi.fn();
    channel.on('reserveBattery', owner, first);
    channel.on('reserveBattery', reactive(owner), second);
    channel.emit('reserveBattery', 1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
    channel.off('reserveBattery', reactive(owner));
    expect(channel.listenerCount('reserveBattery')).toBe(0);
  });

  it('reports a throwing listener and still delivers to the others', () => {
    const reported = vi.fn();
    const channel = new WindowChannel(reported);
    const after = vi.fn();
    channel.on('map-popup', 'a', () => {
      throw new Error('boom');
    });
    channel.on('map-popup', 'b', after);
    channel.emit('map-popup', {});
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith('map-popup', expect.any(Error));
  });
});
