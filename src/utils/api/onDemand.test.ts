import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './onDemand';

interface Pair {
  first(value: string): Promise<string>;
  second(): Promise<string>;
}

describe('onDemand endpoints', () => {
  it('fetches the domain once, at the first call, and passes every call through in order', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => ({
      first: async (value: string) => (calls.push(`first ${value}`), `got ${value}`),
      second: async () => (calls.push('second'), 'two'),
    }));
    const api = onDemand<Pair>({ first: true, second: true }, load);
    expect(load).not.toHaveBeenCalled();
    const answers = await Promise.all([api.first('a'), api.second(), api.first('b')]);
    expect(answers).toEqual(['got a', 'two', 'got b']);
    expect(calls).toEqual(['first a', 'second', 'first b']);
    await api.second();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls of a failed fetch and fetches again at the next call', async () => {
    const load = vi
      .fn<() => Promise<Pair>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ first: async (v) => v, second: async () => 'two' });
    const api = onDemand<Pair>({ first: true, second: true }, load);
    await expect(api.first('a')).rejects.toThrow('chunk failed');
    await expect(api.first('b')).resolves.toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
