import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import type { RowWindow } from './row-window';

/** Makes its element the scroller of a row window: tells it each scroll, and its height as it changes. */
@Directive({
  selector: '[appRowScroller]',
  host: { '(scroll)': 'scrolled()' },
})
export class RowScroller {
  readonly window = input.required<RowWindow>({ alias: 'appRowScroller' });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const measure = () => this.window().resized(this.element.clientHeight);
      if (typeof ResizeObserver !== 'function') return measure();
      // Its first report comes once the page is laid out anyway: asked now, the height would lay
      // the page out here and then, a second time, in the frame. A phone turned on its side, or
      // the banner ad coming, changes the height later.
      const observer = new ResizeObserver(measure);
      observer.observe(this.element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected scrolled(): void {
    this.window().scrolled(this.element.scrollTop);
  }
}
