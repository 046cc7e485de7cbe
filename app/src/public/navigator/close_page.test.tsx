/*
 * Checks closeRoute on a bare Navigator with no host or screen, reading each outcome from the
 * kinds left on the stack, bottom page first.
 */
import { describe, expect, it } from 'vitest';
import { closeRoute } from './close_page';
import { createRoutes, Navigator, PageRoute } from './navigator';

const routes = createRoutes({ '/Home': { kind: 'Home', build: () => 'home' } });
const kinds = (nav: Navigator) => nav.stack.map((r) => r.kind);

describe('closeRoute', () => {
  it('closes its page with the result, and the pages opened over it', async () => {
    const nav = new Navigator({ routes, initialRoute: '/Home' });
    const login = new PageRoute<boolean>({ kind: 'Login', build: () => 'login' });
    const result = nav.push(login);
    void nav.push(new PageRoute({ kind: 'Agreement', build: () => 'agreement' }));
    // With Agreement on top, closeRoute first pops until login is the top page, then pops login
    // itself with true, so three pages become one.
    closeRoute(nav, login, true);
    expect(kinds(nav)).toEqual(['Home']);
    await expect(result).resolves.toBe(true);
  });

  it('closes nothing for a page already gone, so a second tap during the slide-out keeps the page under it', () => {
    const nav = new Navigator({ routes, initialRoute: '/Home' });
    void nav.push(new PageRoute({ kind: 'Works', build: () => 'works' }));
    const player = new PageRoute({ kind: 'Player', build: () => 'player' });
    void nav.push(player);
    closeRoute(nav, player);
    // The first call already took player off the stack, so isActive is false and this one returns
    // before the pop, which would otherwise take Works.
    closeRoute(nav, player);
    expect(kinds(nav)).toEqual(['Home', 'Works']);
  });

  it('without a route closes the top page', () => {
    const nav = new Navigator({ routes, initialRoute: '/Home' });
    void nav.push(new PageRoute({ kind: 'Works', build: () => 'works' }));
    closeRoute(nav, null);
    expect(kinds(nav)).toEqual(['Home']);
  });
});
