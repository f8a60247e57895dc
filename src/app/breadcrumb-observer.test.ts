/*
 * Checks the breadcrumb that each kind of stack change leaves, using a fake crash reporter that
 * collects them. Each row names a change, performs it and gives the data expected.
 */
import { describe, expect, it } from 'vitest';
import { BreadcrumbObserver } from './breadcrumb-observer';
import type { RouteInfo } from '../platform/navigator';

const home: RouteInfo = { id: 1, name: '/dashboard_1', kind: 'page' };
const pod: RouteInfo = { id: 2, name: '/podcast_1', kind: 'page' };
const menu: RouteInfo = { id: 3, name: null, kind: 'dialog' };

describe('BreadcrumbObserver', () => {
  // The observer takes the route that moved first and the other one second, so push and pop get
  // the same arguments yet expect `from` and `to` swapped. A null or unnamed route has no key in
  // the data.
  it.each([
    [
      'push',
      (o: BreadcrumbObserver) => o.didPush(pod, home),
      { state: 'didPush', from: '/dashboard_1', to: '/podcast_1' },
    ],
    [
      'pop',
      (o: BreadcrumbObserver) => o.didPop(pod, home),
      { state: 'didPop', from: '/podcast_1', to: '/dashboard_1' },
    ],
    [
      'replace',
      (o: BreadcrumbObserver) => o.didReplace(pod, home),
      { state: 'didReplace', from: '/dashboard_1', to: '/podcast_1' },
    ],
    [
      'first push',
      (o: BreadcrumbObserver) => o.didPush(home, null),
      { state: 'didPush', to: '/dashboard_1' },
    ],
    [
      'unnamed dialog',
      (o: BreadcrumbObserver) => o.didPush(menu, pod),
      { state: 'didPush', from: '/podcast_1' },
    ],
  ])('%s', (_n, act, data) => {
    const crumbs: unknown[] = [];
    const o = new BreadcrumbObserver({
      captureException: async () => {},
      breadcrumb: (category, message, d) => void crumbs.push({ category, message, d }),
    });
    act(o);
    // Comparing the whole list also proves that one change leaves exactly one breadcrumb.
    expect(crumbs).toEqual([{ category: 'navigation', message: data.state, d: data }]);
  });
});
