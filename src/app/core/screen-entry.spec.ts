import { Router } from '@angular/router';
import { LoginService } from './login.service';
import { ScreenEntries } from './screen-entry';

describe('ScreenEntries', () => {
  function fixture(token = 'a.b.c') {
    let state: Record<string, unknown> | undefined;
    // State is read at each call. Without a mark both lookups give null, so the mark is undefined
    // and a return is plain.
    const router = { currentNavigation: () => (state ? { extras: { state } } : null), lastSuccessfulNavigation: () => null } as unknown as Router;
    const login = { token, IsloggedIn: vi.fn(), GetXTokenValue: () => login.token };
    const returns: boolean[] = [];
    const entries = new ScreenEntries(login as unknown as LoginService, router);
    return {
      login,
      entries,
      returns,
      enter: () => entries.enter((afresh) => returns.push(afresh)),
      mark: (m?: string) => (state = m ? { screenAfresh: m } : undefined),
    };
  }

  it('does nothing on the first entry and runs the return step on every later one', () => {
    const f = fixture();
    f.enter();
    expect(f.returns).toEqual([]);
    f.enter();
    f.enter();
    expect(f.returns).toEqual([false, false]);
  });

  it('tells a return asked to start anew from a plain one, each mark once', () => {
    const f = fixture();
    f.enter();
    f.mark('m1');
    f.enter();
    // The mark is still m1, equal to the one kept by the previous entry, so this return reports
    // false.
    f.enter();
    f.mark();
    f.enter();
    f.mark('m2');
    f.enter();
    expect(f.returns).toEqual([true, false, false, true]);
  });

  it('runs the sign-in guard on a return and skips the return step when signed out', () => {
    const f = fixture();
    f.enter();
    f.login.token = '';
    f.enter();
    expect(f.login.IsloggedIn).toHaveBeenCalledTimes(1);
    expect(f.returns).toEqual([]);
  });

  // An empty token must not stop the leave step, unlike the return step.
  it.each(['a.b.c', ''])('runs the leave step at once with the token %j, without the guard', (token) => {
    const f = fixture(token);
    const cleared: string[] = [];
    f.entries.leave(() => cleared.push('form'));
    expect(cleared).toEqual(['form']);
    expect(f.login.IsloggedIn).not.toHaveBeenCalled();
  });
});
