import { createAnimation, type Animation } from '@ionic/core/components';

/*
 * The loading overlay comes and goes as Ionic's own does (the backdrop fades, the box scales), but
 * its box and "Please wait..." stay fully opaque throughout: a fading box is text below 4.5:1 for
 * the 200 ms it takes, which is what a screen reader user or an accessibility check may meet.
 */

function parts(baseEl: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  const root = baseEl.shadowRoot ?? baseEl;
  return { backdrop: root.querySelector('ion-backdrop'), wrapper: root.querySelector('.loading-wrapper') };
}

export function loadingEnter(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const fade = createAnimation()
    .addElement(backdrop ?? [])
    .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const box = createAnimation()
    .addElement(wrapper ?? [])
    .keyframes([
      { offset: 0, opacity: 1, transform: 'scale(1.1)' },
      { offset: 1, opacity: 1, transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(baseEl).easing('ease-in-out').duration(200).addAnimation([fade, box]);
}

export function loadingLeave(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const fade = createAnimation()
    .addElement(backdrop ?? [])
    .fromTo('opacity', 'var(--backdrop-opacity)', 0);
  const box = createAnimation()
    .addElement(wrapper ?? [])
    .keyframes([
      { offset: 0, opacity: 1, transform: 'scale(1)' },
      { offset: 1, opacity: 1, transform: 'scale(0.9)' },
    ]);
  return createAnimation().addElement(baseEl).easing('ease-in-out').duration(200).addAnimation([fade, box]);
}
