import type { DataGridHost } from './data-grid-host';

let loading: Promise<typeof DataGridHost> | undefined;

/** Loads the grid once; a failed load is tried again next time. */
export function loadDataGrid(): Promise<typeof DataGridHost> {
  loading ??= import('./data-grid-host').then(
    (m) => m.DataGridHost,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
