import { describe, expect, it } from '@jest/globals';

import { routeNames } from '../data/route_names';
import { routePaths } from '../data/route_paths';
import {
  deepLinkOfTarget,
  linkingFor,
  pathOfState,
  pathOfTarget,
  startStateFor,
  targetOfPath,
} from './linking';
import { stackRouteNames } from './screen_stack';

const COPIES = {
  service: { id: 's1-plumbing', name: 'Plumbing', imgUrl: 'https://x.test/p.png', count: '3' },
  address: '12 Canal Road, Lahore',
  userData: { firstName: 'Ada', lastName: 'Khan', phoneNumber: '0300', email: 'ada@x.test' },
};

// Every address of the app, each with the route it opens; the customers' three are held for
// screens that come later, so here they are parsed as if those screens were registered.
const ADDRESSES: [string, string, Record<string, string> | undefined][] = [
  ['/sign-in', routeNames.SignInScreen, undefined],
  ['/sign-up', routeNames.SignUpScreen, undefined],
  ['/forgot-password', routeNames.ForgotPasswordScreen, undefined],
  ['/complete-profile', routeNames.CompleteProfileScreen, undefined],
  ['/home', routeNames.HomePage, undefined],
  ['/services/s1-plumbing', 'ServicesCheckList', { serviceId: 's1-plumbing' }],
  ['/partners', 'Partners', undefined],
  ['/projects', 'Projects', undefined],
  ['/about', 'AboutUs', undefined],
  ['/requests', 'Requests', undefined],
  ['/requests/-Nreq42', 'Request', { requestId: '-Nreq42' }],
  ['/account', 'Account', undefined],
];
const EVERY_ROUTE = Object.keys(routePaths);

describe('the linking table', () => {
  it.each(ADDRESSES)('%s parses to its route and builds back to itself', (path, name, params) => {
    expect(targetOfPath(path, EVERY_ROUTE)).toEqual(params ? { name, params } : { name });
    expect(pathOfTarget(name, params)).toBe(path);
  });

  it.each([
    ['noraveh://services/s1-plumbing', 'ServicesCheckList', { serviceId: 's1-plumbing' }],
    ['noraveh:///services/s1-plumbing', 'ServicesCheckList', { serviceId: 's1-plumbing' }],
    ['services/s1-plumbing', 'ServicesCheckList', { serviceId: 's1-plumbing' }],
    ['noraveh://home', routeNames.HomePage, undefined],
    ['http://127.0.0.1:8080/projects', 'Projects', undefined],
    ['/home/', routeNames.HomePage, undefined],
  ])('%s names the same screen as its web path', (address, name, params) => {
    expect(targetOfPath(address, stackRouteNames)).toEqual(params ? { name, params } : { name });
  });

  it('builds the deep link of a screen', () => {
    expect(deepLinkOfTarget('ServicesCheckList', { serviceId: 's1-plumbing' })).toBe(
      'noraveh://services/s1-plumbing',
    );
    expect(deepLinkOfTarget('SuccessDialog')).toBeNull();
  });

  it('names nothing for an unknown path or a bad escape', () => {
    for (const path of [
      '/',
      '/nowhere',
      '/services',
      '/services/a/b',
      '/Home',
      '/services/%E0%A4%A',
    ]) {
      expect(targetOfPath(path, stackRouteNames)).toBeNull();
    }
    // A request's address names one request: a deeper path is no address of the app.
    expect(targetOfPath('/requests/a/b', stackRouteNames)).toBeNull();
  });

  it.each([
    ['/requests', { name: 'Requests' }],
    [
      '/requests/-NxYz0123456789abcde',
      { name: 'Request', params: { requestId: '-NxYz0123456789abcde' } },
    ],
    ['/account', { name: 'Account' }],
  ])("opens the customers' screen at %s", (path, target) => {
    expect(targetOfPath(path, stackRouteNames)).toEqual(target);
  });

  it('keeps an id with escaped characters whole, and escapes it again when building', () => {
    const target = targetOfPath('/services/a%2Fb%20c', stackRouteNames);
    expect(target).toEqual({ name: 'ServicesCheckList', params: { serviceId: 'a/b c' } });
    expect(pathOfTarget('ServicesCheckList', target!.params)).toBe('/services/a%2Fb%20c');
  });
});

describe('no address carries a query string', () => {
  it('the check list opened from the home page, with its copies, has the id alone', () => {
    const params = { serviceId: 's1-plumbing', ...COPIES };
    expect(pathOfTarget('ServicesCheckList', params)).toBe('/services/s1-plumbing');
    const state = {
      index: 1,
      routes: [
        { key: 'h', name: routeNames.HomePage },
        { key: 'c', name: 'ServicesCheckList', params },
      ],
    };
    const path = pathOfState(state);
    expect(path).toBe('/services/s1-plumbing');
    expect(path).not.toMatch(/[?#]/);
  });

  it.each(ADDRESSES)('%s, built with extra parameters beside its own', (path, name, params) => {
    const built = pathOfTarget(name, { ...params, ...COPIES, extra: 'x' });
    expect(built).toBe(path);
    expect(built).not.toMatch(/[?#]/);
  });

  it('a query string in an address hands the screen nothing', () => {
    const target = targetOfPath(
      '/services/s1-plumbing?address=Elsewhere&userData=%7B%7D#top',
      stackRouteNames,
    );
    expect(target).toEqual({ name: 'ServicesCheckList', params: { serviceId: 's1-plumbing' } });
  });
});

describe('the address of what is shown', () => {
  it.each([
    ['a result dialog: the check list beneath it', 'SuccessDialog', undefined],
    ['the image viewer: the projects screen beneath it', 'ImageViewer', { projects: 'p' }],
  ])('%s', (_case, top, params) => {
    const beneath =
      top === 'ImageViewer'
        ? { key: 'p', name: 'Projects' }
        : { key: 'c', name: 'ServicesCheckList', params: { serviceId: 's2' } };
    const path = pathOfState({
      index: 1,
      routes: [beneath, { key: 't', name: top, params }],
    });
    expect(path).toBe(top === 'ImageViewer' ? '/projects' : '/services/s2');
  });

  it('the splash keeps the address the start was asked for, or the root', () => {
    const asked = startStateFor('/services/s1-plumbing', stackRouteNames);
    expect(asked).toEqual({
      index: 0,
      routes: [
        {
          name: routeNames.SplashScreen,
          params: { next: { name: 'ServicesCheckList', params: { serviceId: 's1-plumbing' } } },
        },
      ],
    });
    expect(pathOfState(asked)).toBe('/services/s1-plumbing');
    const unknown = startStateFor('/nowhere', stackRouteNames);
    expect(unknown.routes[0]).toEqual({ name: routeNames.SplashScreen, params: undefined });
    expect(pathOfState(unknown)).toBe('/');
  });
});

describe('the linking options', () => {
  const linking = linkingFor(stackRouteNames);

  it('start every address, a deep link included, at the splash', () => {
    expect(linking.prefixes).toEqual(['noraveh://']);
    for (const address of ['/home', 'services/s1-plumbing', '/nowhere']) {
      const state = linking.getStateFromPath!(address, linking.config);
      expect(state?.routes.map((route) => route.name)).toEqual([routeNames.SplashScreen]);
    }
    // A link while the app runs starts it again rather than adding to the stack.
    const state = linking.getStateFromPath!('/about', linking.config)!;
    expect(linking.getActionFromState!(state, linking.config)).toBeUndefined();
  });

  it('list every registered screen with an address, and no held one', () => {
    expect(Object.keys(linking.config!.screens)).toEqual([
      routeNames.SignInScreen,
      routeNames.ForgotPasswordScreen,
      routeNames.SignUpScreen,
      routeNames.CompleteProfileScreen,
      routeNames.HomePage,
      'ServicesCheckList',
      'Partners',
      'Projects',
      'AboutUs',
      'Requests',
      'Request',
      'Account',
    ]);
  });
});
