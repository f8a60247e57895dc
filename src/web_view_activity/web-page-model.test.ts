/*
 * Drives the model against a web view history held in memory, so no real view is needed. Each test
 * makes its own model; those that need a view attach the fake and compare the calls it recorded,
 * in order, with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../platform/web-view';
import { WebPageModel, type WebPageStatus } from './web-page-model';

const ERROR = 'file:///assets/frondel_sys_tivelux_error_page.html';

/** A view history in memory: the part of a web view the model drives. */
function historyView(entries: (string | null)[], index = entries.length - 1) {
  const calls: string[] = [];
  const view: WebViewController = {
    loadUrl: async (url) => void calls.push(`load ${url}`),
    loadAsset: async (path) => void calls.push(`asset ${path}`),
    reload: async () => void calls.push('reload'),
    currentUrl: async () => entries[index],
    canGoBy: async (n) => index + n >= 0 && index + n < entries.length,
    goBy: async (n) => {
      // Moves the position as well, so a later currentUrl or canGoBy answers from the new entry.
      index += n;
      calls.push(`go ${n}`);
    },
  };
  return { view, calls };
}

describe('WebPageModel', () => {
  it('tells listeners of each new status once', () => {
    const model = new WebPageModel();
    const seen: WebPageStatus[] = [];
    model.subscribe((s) => seen.push(s));
    for (const p of [10, 40, 70]) model.reportProgress(p);
    model.reportProgress(100);
    model.finishLoading();
    model.reportProgress(30);
    // With no view attached the error page is not loaded, yet the loading state still ends.
    model.handleLoadError('http://dead.invalid/');
    expect(seen).toEqual(['loading', 'loaded', 'loading', 'loaded']);
  });

  it('reloads nothing before the view exists, and the view once it does', async () => {
    const model = new WebPageModel();
    await model.reload();
    const { view, calls } = historyView(['a']);
    model.attach(view);
    // Runs the callback the model gave its pull-to-refresh controller; it and the explicit call
    // below make the two expected reloads.
    model.pullToRefresh.onRefresh();
    await model.reload();
    model.detach(view);
    await model.reload();
    expect(calls).toEqual(['reload', 'reload']);
  });

  it('loads the error page on a load error, but not for the error page itself', () => {
    const model = new WebPageModel();
    const { view, calls } = historyView(['a']);
    model.attach(view);
    model.handleLoadError('http://dead.invalid/');
    // A null address turns into the text "null", which lacks the marker, so the error page is
    // loaded for it too.
    model.handleLoadError(null);
    model.handleLoadError(ERROR);
    expect(calls).toEqual([
      'asset assets/frondel_sys_tivelux_error_page.html',
      'asset assets/frondel_sys_tivelux_error_page.html',
    ]);
  });

  // [history, leaves, moves]
  it.each<[(string | null)[], boolean, string[]]>([
    [['a'], true, []],
    [['a', 'b'], false, ['go -1']],
    [['a', 'b', 'c'], false, ['go -1']],
    [['a', 'dead', ERROR], false, ['go -2']],
    [['dead', ERROR], true, []],
    [[null], true, []],
    [['a', null], false, ['go -1']],
  ])('leave guard on %j', async (entries, leaves, moves) => {
    const model = new WebPageModel();
    const { view, calls } = historyView(entries);
    model.attach(view);
    // The last entry is current. For a, dead, error page a step of -2 from index 2 lands on 0, so
    // the guard moves and stays; for dead, error page it would land on -1, so the screen may
    // close.
    expect(await model.mayLeave()).toBe(leaves);
    expect(calls).toEqual(moves);
  });

  it('lets the screen close before the view exists', async () => {
    expect(await new WebPageModel().mayLeave()).toBe(true);
  });
});
