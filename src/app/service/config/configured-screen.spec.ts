/*
 * Applies two writes to a screen made of signals and reads the signals back. Both written values
 * differ from the starting ones, so a dropped or misdirected write would show.
 */
import { signal } from '@angular/core';
import { applyScreenWrite, type ConfiguredScreen } from './configured-screen';

describe('applyScreenWrite', () => {
  it('sets the field the write names and no other', () => {
    const screen: ConfiguredScreen = {
      totalRecordList: signal([1]),
      WaterMarkActive: signal(false),
      MusicDownloadActive: signal(false),
      AllDownloadActive: signal(false),
      UserSearchActive: signal(false),
    };
    applyScreenWrite(screen, { kind: 'screen', field: 'totalRecordList', value: [5, 10] });
    applyScreenWrite(screen, { kind: 'screen', field: 'UserSearchActive', value: true });
    // Calling each signal gives its current value, so the untouched fields are compared too.
    expect(Object.fromEntries(Object.entries(screen).map(([field, value]) => [field, value()]))).toEqual({
      totalRecordList: [5, 10],
      WaterMarkActive: false,
      MusicDownloadActive: false,
      AllDownloadActive: false,
      UserSearchActive: true,
    });
  });
});
