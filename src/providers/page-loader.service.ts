import { Injectable, Type, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/lazy';

/** Loads a page's code on first opening: a dynamic import of the page or of the module that declares it. */
export type PageLoader = () => Promise<Type<unknown>>;

/** A page as the stack and the page list take it: its class, or a loader for it. */
export type PageRef = Type<unknown> | PageLoader;

/** Shown, followed by the reason, when a page's code cannot be fetched. */
export const PAGE_LOAD_FAILED = 'The page could not be opened';

/** Whether a page is given as a loader; component classes are classes, loaders plain or arrow functions. */
export function isPageLoader(page: PageRef): page is PageLoader {
  if ('ɵcmp' in page) return false;
  return !/^class[\s{]/.test(Function.prototype.toString.call(page));
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error ?? 'unknown error');
}

/**
 * Loads pages given as loaders, once each: a page opened twice is fetched once, and a load that failed
 * (a network error, a new deployment) is tried again on the next opening.
 */
@Injectable({ providedIn: 'root' })
export class PageLoaderService {
  private readonly toastController = inject(ToastController);
  private readonly loads = new Map<PageLoader, Promise<Type<unknown>>>();
  private readonly sources = new Map<Type<unknown>, PageLoader>();

  /** The page's class; rejects when its code cannot be loaded. */
  load(page: PageRef): Promise<Type<unknown>> {
    if (!isPageLoader(page)) return Promise.resolve(page);
    const held = this.loads.get(page);
    if (held) return held;
    const loading = Promise.resolve()
      .then(page)
      .then((type) => {
        if (typeof type !== 'function') throw new Error('the page module has no such page');
        this.sources.set(type, page);
        return type;
      });
    this.loads.set(page, loading);
    loading.catch(() => {
      if (this.loads.get(page) === loading) this.loads.delete(page);
    });
    return loading;
  }

  /** The page's class, or undefined after telling the user why it could not be loaded. */
  async open(page: PageRef): Promise<Type<unknown> | undefined> {
    try {
      return await this.load(page);
    } catch (error) {
      await this.reportFailure(error);
      return undefined;
    }
  }

  /** How a loaded class was given: its loader if it came from one, else the class itself. */
  sourceOf(type: Type<unknown>): PageRef {
    return this.sources.get(type) ?? type;
  }

  /**
   * Fetches the toast's own code ahead (the framework loads each overlay on first use), so that the
   * notice of a failed load shows even when the network is what failed.
   */
  async prepareFailureNotice(): Promise<void> {
    try {
      const toast = await this.toastController.create({ message: '' });
      toast.remove();
    } catch {
      // the notice falls back to the console warning
    }
  }

  async reportFailure(error: unknown): Promise<void> {
    const reason = reasonOf(error);
    console.warn('[page-loader] a page could not be loaded', reason);
    try {
      const toast = await this.toastController.create({
        message: `${PAGE_LOAD_FAILED}: ${reason}`,
        duration: 6000,
        position: 'bottom',
        cssClass: 'page-load-failed',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await toast.present();
    } catch {
      // no toast without the framework's overlays; the warning above stays
    }
  }
}
