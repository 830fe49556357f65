import { TestBed } from '@angular/core/testing';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { KeyValueCache } from './key-value-cache';
import { SavedTexts } from './saved-texts';

/** The saved texts once the store has been read, as it is before the first screen. */
async function savedOn(platform: FakePlatform): Promise<SavedTexts> {
  TestBed.configureTestingModule({ providers: platform.providers });
  await TestBed.inject(KeyValueCache).load();
  return TestBed.inject(SavedTexts);
}

describe('SavedTexts', () => {
  it('keeps both of two quick history writes', async () => {
    const platform = fakePlatform();
    const saved = await savedOn(platform);
    saved.addSearch('@ana');
    saved.addSearch('#cats');
    expect(saved.searches()).toEqual(['@ana', '#cats']);
    await flush();
    expect(platform.keyValue.values['SearchSaved']).toBe('["@ana","#cats"]');
  });

  it('reads what an earlier run stored, and survives a broken history', async () => {
    const platform = fakePlatform({ store: { SearchSaved: '[broken', Token: 'tok' } });
    const saved = await savedOn(platform);
    expect(saved.searches()).toEqual([]);
    expect(saved.token()).toBe('tok');
    saved.addSearch('@ana');
    expect(saved.searches()).toEqual(['@ana']);
  });

  it('deletes only the first equal entry and keeps an empty array', async () => {
    const platform = fakePlatform({ store: { SearchSaved: '["@a","#b","@a"]' } });
    const saved = await savedOn(platform);
    saved.removeSearch('@a');
    expect(saved.searches()).toEqual(['#b', '@a']);
    saved.removeSearch('#b');
    saved.removeSearch('@a');
    await flush();
    expect(platform.keyValue.values['SearchSaved']).toBe('[]');
    expect(saved.searches()).toEqual([]);
  });

  it('brings back the default token after an empty one is saved', async () => {
    const saved = await savedOn(fakePlatform());
    expect(saved.token()).toBe(saved.defaultToken);
    saved.setToken('  ');
    expect(saved.token()).toBe('  ');
    saved.setToken('');
    expect(saved.token()).toBe(saved.defaultToken);
  });
});
