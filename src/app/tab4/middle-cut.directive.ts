import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { cutMiddle, fitsWithin } from './middle-cut';

/**
 * Shows a name in its element, cut in the middle where the whole name does not fit the element's
 * width, and keeps it cut to fit as the width changes. The full name is the element's title.
 */
@Directive({
  selector: '[appMiddleCut]',
  host: { '[textContent]': 'shown()', '[attr.title]': 'name()' },
})
export class MiddleCut {
  readonly name = input.required<string>({ alias: 'appMiddleCut' });
  private readonly place = signal<{ width: number; font: string } | undefined>(undefined);
  protected readonly shown = computed(() => {
    const place = this.place();
    return place ? cutMiddle(this.name(), fitsWithin(place.width, place.font)) : this.name();
  });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver !== 'function') return;
      const observer = new ResizeObserver(() => {
        const style = getComputedStyle(element);
        const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const width = element.clientWidth;
        const current = this.place();
        if (width > 0 && (current?.width !== width || current.font !== font)) this.place.set({ width, font });
      });
      observer.observe(element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
