import { ElementRef, inject } from '@angular/core';

/*
 * Ionic's form elements as the screens bind them: each element's properties set from the
 * template, its events heard as DOM events. Ionic's own Angular wrappers of these elements are
 * also form value accessors; their shared base class imports @angular/forms, and because Ionic's
 * common entry point re-exports it, the bundler puts that code in the app's initial chunk as soon
 * as any screen uses one of the wrappers. The screens bind values and events directly and use no
 * forms, so these directives, one file per element, stand in for the wrappers.
 */

/** Makes each of `names` an input of the directive that sets the element's property of that name. */
export function elementProperties(directive: { prototype: object }, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(directive.prototype, name, {
      get(this: IonicElement) {
        return (this.el as unknown as Record<string, unknown>)[name];
      },
      set(this: IonicElement, value: unknown) {
        (this.el as unknown as Record<string, unknown>)[name] = value;
      },
      configurable: true,
    });
  }
}

export abstract class IonicElement {
  readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
}
