import { createApp, type Component } from 'vue';

export type SheetLoader = () => Promise<{ default: Component }>;

/**
 * Fetches a sheet component, mounts it in its own app above the host and resolves with what the
 * sheet reports through its `onDone` prop; the sheet is removed right after (each sheet plays its
 * closing animation before it reports). Rejects when the sheet cannot be fetched.
 */
export async function openSheet<T>(sheet: Component | SheetLoader, props: Record<string, unknown> = {}): Promise<T> {
  // Sheets are component objects; a function is the loader of one.
  const component = typeof sheet === 'function' ? (await (sheet as SheetLoader)()).default : sheet;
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
