import { describe, expect, it, vi } from 'vitest';
import { watchForUpdates, type RegisterWorker } from './updates';

function setUp(answers: boolean[]) {
  let found: () => void = () => undefined;
  const update = vi.fn(() => Promise.resolve());
  const register: RegisterWorker = (options) => {
    found = options.onNeedRefresh;
    return update;
  };
  const asked: string[] = [];
  const feedback = {
    zrShowModal: vi.fn((options: { content?: string }) => {
      asked.push(options.content ?? '');
      const confirm = answers.shift() ?? false;
      return Promise.resolve({ confirm, cancel: !confirm });
    }),
  };
  watchForUpdates(feedback, register);
  return { found: () => found(), update, asked };
}

describe('a new version of the installed app', () => {
  it('is offered as "发现新版本" once, and confirmed reloads into it', async () => {
    const s = setUp([true]);
    s.found();
    s.found();
    await vi.waitFor(() => expect(s.update).toHaveBeenCalledWith(true));
    expect(s.asked).toEqual(['发现新版本']);
  });

  it('declined, waits for the next start', async () => {
    const s = setUp([false]);
    s.found();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.asked).toEqual(['发现新版本']);
    expect(s.update).not.toHaveBeenCalled();
  });
});
