import { Provider } from '@angular/core';
import { SHELL_PAGES, ShellPages } from '../providers/shell-pages-token';

/** A page list for unit tests: each page is a loader that names it, and none is ever loaded. */
export function provideTestShellPages(overrides: Partial<ShellPages> = {}): Provider {
  const pages = new Proxy({} as ShellPages, { get: (_, name) => overrides[name as keyof ShellPages] ?? `${String(name)}-loader` });
  return { provide: SHELL_PAGES, useValue: pages };
}
