import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { configure } from '../../../testing/fake-services';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { ApicallService } from '../../service/apicall.service';
import { SearchComponent } from './search.component';

/** Records what the picker hands back when it dismisses itself. */
class DismissRecorder {
  readonly dismissed: unknown[] = [];
  async dismiss(data?: unknown) {
    this.dismissed.push(data);
    return true;
  }
}

async function openPicker(SearchType: string) {
  const platform = fakePlatform();
  const modals = new DismissRecorder();
  TestBed.configureTestingModule({
    providers: [...platform.providers, { provide: ModalController, useValue: modals }],
  });
  const service = TestBed.inject(ApicallService);
  await service.prepare();
  configure({ UserList: ['mila.moves', 'LunaCooks', '@oskar'] });
  configure({ HashTagList: ['#Dance', 'cooking', 'café'] });
  const fixture: ComponentFixture<SearchComponent> = TestBed.createComponent(SearchComponent);
  fixture.componentRef.setInput('SearchType', SearchType);
  fixture.detectChanges();
  await flush();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await flush();
  };
  const lines = () => [...element.querySelectorAll('ion-item')].map((item) => item.textContent?.trim());
  const type = async (text: string) => {
    const bar = element.querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await render();
  };
  return { fixture, element, modals, lines, type, render };
}

describe('SearchComponent', () => {
  it.each([
    { SearchType: 'Username', title: 'Search Username', lines: ['mila.moves', 'LunaCooks', '@oskar'] },
    { SearchType: 'Hashtag', title: 'Search Hashtag', lines: ['#Dance', 'cooking', 'café'] },
    { SearchType: 'Other', title: 'Search Other', lines: ['#Dance', 'cooking', 'café'] },
  ])('lists the $SearchType suggestions under its title', async ({ SearchType, title, lines }) => {
    const picker = await openPicker(SearchType);
    expect(picker.element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(picker.lines()).toEqual(lines);
  });

  it('narrows the list on each input and widens it again', async () => {
    const picker = await openPicker('Username');
    await picker.type('L');
    expect(picker.lines()).toEqual(['mila.moves', 'LunaCooks']);
    await picker.type('Lu');
    expect(picker.lines()).toEqual(['LunaCooks']);
    await picker.type('L');
    expect(picker.lines()).toEqual(['mila.moves', 'LunaCooks']);
    await picker.type('');
    expect(picker.lines()).toEqual(['mila.moves', 'LunaCooks', '@oskar']);
  });

  it('returns a tapped entry unchanged, and the empty text from the close button', async () => {
    const picker = await openPicker('Username');
    (picker.element.querySelectorAll('ion-item')[2] as HTMLElement).click();
    (picker.element.querySelector('[data-test="close"]') as HTMLElement).click();
    expect(picker.modals.dismissed).toEqual(['@oskar', '']);
  });

  it('shows an empty page for an empty list', async () => {
    const picker = await openPicker('Username');
    configure({ UserList: [] });
    await picker.type('a');
    expect(picker.lines()).toEqual([]);
  });
});
