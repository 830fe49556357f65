/*
 * Checks that overlapping requests for the modal controller share one instance, and that an
 * injector made beneath the controller's own resolves to it as well.
 */
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it } from 'vitest';
import { provideIonic } from './ionic-setup';
import { MODALS } from './modals';

describe('MODALS', () => {
  it('loads one modal controller, which a modal page it opens finds too', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const modals = TestBed.inject(MODALS);
    // The second call comes before the import has settled, so it must join the load in progress
    // instead of making another controller.
    const [first, second] = await Promise.all([modals(), modals()]);
    expect(first).toBeInstanceOf(ModalController);
    expect(second).toBe(first);
    // Ionic's delegate makes a modal's page under the controller's own environment injector.
    const opener = (first as unknown as { environmentInjector: EnvironmentInjector }).environmentInjector;
    expect(createEnvironmentInjector([], opener).get(ModalController)).toBe(first);
  });
});
