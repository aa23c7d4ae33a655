import { createApp, type Component } from 'vue';

/**
 * Mounts a sheet component in its own app above the host and resolves with what the sheet reports
 * through its `onDone` prop; the sheet is removed right after (each sheet plays its closing
 * animation before it reports).
 */
export function openSheet<T>(component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div');
    el.className = 'kelvo-sheet-root';
    document.body.appendChild(el);
    const app = createApp(component, {
      ...props,
      onDone: (result: T) => {
        app.unmount();
        el.remove();
        resolve(result);
      },
    });
    app.mount(el);
  });
}
