import { DEFAULTS, withField } from './configured-fields';

describe('withField', () => {
  it('changes one field of a copy, checked by name and type, and leaves the defaults as they were', () => {
    const fields = withField(DEFAULTS, 'SOCKETURLS', 'http://s');
    expect(fields).toEqual({ ...DEFAULTS, SOCKETURLS: 'http://s' });
    expect(DEFAULTS.SOCKETURLS).toBe('');
    // @ts-expect-error: there is no field SOCKETURL
    withField(DEFAULTS, 'SOCKETURL', 'http://s');
    // @ts-expect-error: UserList holds a list of texts
    withField(DEFAULTS, 'UserList', 'ana');
  });
});
