import { createAnimation } from '@ionic/angular/lazy';
import type { Animation, AnimationBuilder } from '@ionic/angular/lazy';

/** The name under which the application registers `ModalNoEnterTransition`. */
export const MODAL_NONE_ENTER = 'modal-none-enter';

/** A modal that is simply there: no slide, no fade (the login dialog over the loading screen). */
export const ModalNoEnterTransition: AnimationBuilder = (baseEl: Element): Animation => {
  const root = (baseEl as HTMLElement).shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 'var(--backdrop-opacity)', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .fromTo('opacity', '1', '1')
    .fromTo('transform', 'none', 'none');
  return createAnimation().addElement(baseEl).duration(0).addAnimation([backdrop, wrapper]);
};

const registry = new Map<string, AnimationBuilder>();

/** Modal transitions by name; screens open a modal with a name and get the registered transition. */
export const ModalTransitions = {
  register(name: string, builder: AnimationBuilder): void {
    registry.set(name, builder);
  },
  get(name: string | undefined): AnimationBuilder | undefined {
    return name === undefined ? undefined : registry.get(name);
  },
};
