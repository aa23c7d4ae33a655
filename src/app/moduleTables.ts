/**
 * Tables of screen modules, each fetched at the first need of a screen it holds: a table lists the
 * screens it holds, or holds every screen no other table names (the catch-all). Each is fetched
 * once; a failed fetch is tried again at the next need. The view-model and the view registries
 * keep their tables through this.
 */
import { fetchOnce } from '../utils/fetchOnce';

export interface TablePart<T> {
  names?: readonly string[];
  load(): Promise<T>;
}

export interface ModuleTables<T> {
  /** The table holding `name` while it is not in yet; undefined once it is (or none holds it). */
  pendingFor(name: string): TablePart<T> | undefined;
  /** Fetches the table holding `name` if it is not in yet. */
  fetchFor(name: string): Promise<void> | undefined;
  /** Fetches every table not in yet. */
  fetchAll(): Promise<void>;
}

/**
 * `atHand(name)`: the screen came with the first load (the catch-all is not needed for it).
 * `take(found, covers)`: a table is in; `covers(name)` tells the screens it holds.
 */
export function createModuleTables<T>(
  tables: readonly TablePart<T>[],
  atHand: (name: string) => boolean,
  take: (found: T, covers: (name: string) => boolean) => void,
): ModuleTables<T> {
  const pending = new Set(tables);
  const fetch = fetchOnce<TablePart<T>, void>();
  const named = (name: string) => tables.some((t) => t.names?.includes(name));

  const fetchTable = (table: TablePart<T>) =>
    fetch(table, () =>
      table.load().then((found) => {
        // A screen is taken by the table that names it, never by the catch-all.
        take(found, (name) => (table.names ? table.names.includes(name) : !named(name)));
        pending.delete(table);
      }),
    );

  const pendingFor = (name: string) => {
    const table = tables.find((t) => t.names?.includes(name)) ?? (atHand(name) ? undefined : tables.find((t) => !t.names));
    return table && pending.has(table) ? table : undefined;
  };

  return {
    pendingFor,
    fetchFor(name) {
      const table = pendingFor(name);
      return table ? fetchTable(table) : undefined;
    },
    fetchAll: () => Promise.all([...pending].map(fetchTable)).then(() => undefined),
  };
}
