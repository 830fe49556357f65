import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import type { CardWindow } from './card-window';

/**
 * Drives a card window from its list's element: tells it where the screen's content has scrolled
 * to, and how tall its built cards are (each `CardSlot` inside the list is measured).
 */
@Directive({ selector: '[appCardList]' })
export class CardList {
  readonly window = input.required<CardWindow>({ alias: 'appCardList' });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller?: HTMLElement;
  private readonly slots = new Map<Element, () => number>();
  private readonly sizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const heights = new Map<number, number>();
          for (const entry of entries) {
            const index = this.slots.get(entry.target);
            if (index === undefined) continue;
            heights.set(index(), entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
          }
          this.window().measured(heights);
          // Cards laid out taller or shorter than estimated move the list under the view.
          this.scrolled();
        })
      : undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const onScroll = () => this.scrolled();
    afterNextRender(() => {
      const content = this.element.closest('ion-content') as HTMLIonContentElement | null;
      void content?.getScrollElement().then((scroller) => {
        if (destroyRef.destroyed) return;
        this.scroller = scroller;
        scroller.addEventListener('scroll', onScroll, { passive: true });
        this.scrolled();
      });
    });
    // A new list is shown from wherever the content is scrolled to.
    effect(() => {
      this.window().listed();
      untracked(() => this.scrolled());
    });
    destroyRef.onDestroy(() => {
      this.scroller?.removeEventListener('scroll', onScroll);
      this.sizes?.disconnect();
    });
  }

  /** Measures `slot` from now on as the card of the index `index` gives. */
  observe(slot: Element, index: () => number): void {
    this.slots.set(slot, index);
    this.sizes?.observe(slot);
  }

  forget(slot: Element): void {
    this.slots.delete(slot);
    this.sizes?.unobserve(slot);
  }

  private scrolled(): void {
    const scroller = this.scroller;
    // Where the list is asks the page for its layout: only a list with a window needs to know.
    if (!scroller || !untracked(() => this.window().windowed())) return;
    const top = this.element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    this.window().scrolled(-top);
  }
}

/** One card's place in a `CardList`, measured as the card of its index. */
@Directive({ selector: '[appCardSlot]' })
export class CardSlot {
  readonly index = input.required<number>({ alias: 'appCardSlot' });

  constructor() {
    const list = inject(CardList);
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    list.observe(element, () => this.index());
    inject(DestroyRef).onDestroy(() => list.forget(element));
  }
}
