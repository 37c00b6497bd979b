/*
 * Checks that an answer requested ahead of the app replaces the frame's own request once, and only
 * for the same address and headers. Each case stubs fetch, parks a page in the window slot through
 * `putFirstPage` and then calls `getWithQuery`; the body and the fetch count tell which source
 * answered. Only the stubs are undone between cases, so each case must itself request the parked
 * address to empty the slot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putFirstPage } from './firstPage';
import { getWithQuery } from './http';

const URL_1 = '/api/Driver/GetDriver';
const headers = { RequestVerificationToken: 'tarvolo-dev', Authorization: 'bearer tok' };
/**
 * Must equal what `getWithQuery` builds, Accept included: one differing name or value and the
 * parked page is dropped.
 */
const sent = { Accept: 'application/json,text/javascript,*/*', ...headers };
/**
 * Built anew on every call, since a Response body can be read only once.
 */
const answer = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

function early(authorization = 'bearer tok') {
  const abort = vi.fn();
  putFirstPage({
    url: `${URL_1}?pageIndex=1`,
    headers: { ...sent, Authorization: authorization },
    response: Promise.resolve(answer({ Results: ['early'], Count: 1 })),
    abort,
  });
  return abort;
}

afterEach(() => vi.unstubAllGlobals());

describe('the first page asked for by the start script', () => {
  it('answers the very request it was asked for, once; the next goes to the network', async () => {
    const fetch = vi.fn(async () => answer({ Results: ['network'], Count: 1 }));
    vi.stubGlobal('fetch', fetch);
    early();
    await expect(getWithQuery(URL_1, { pageIndex: 1 }, headers)).resolves.toEqual({ Results: ['early'], Count: 1 });
    expect(fetch).not.toHaveBeenCalled();
    await expect(getWithQuery(URL_1, { pageIndex: 1 }, headers)).resolves.toEqual({ Results: ['network'], Count: 1 });
  });

  it('is dropped, and the request sent afresh, when the session now sends another authorisation', async () => {
    const fetch = vi.fn(async () => answer({ Results: ['network'], Count: 1 }));
    vi.stubGlobal('fetch', fetch);
    // Both header sets have three names, but 'bearer old' differs from 'bearer tok', so the page
    // is aborted and fetch runs.
    const abort = early('bearer old');
    await expect(getWithQuery(URL_1, { pageIndex: 1 }, headers)).resolves.toEqual({ Results: ['network'], Count: 1 });
    expect(abort).toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is left for the list while other calls go out', async () => {
    const fetch = vi.fn(async () => answer({ Results: [], Count: 0 }));
    vi.stubGlobal('fetch', fetch);
    early();
    // Another address returns from `takeFirstPage` before the slot is deleted, so the page
    // survives this call.
    await getWithQuery('/api/Version/GetVersion', { type: 'D' }, { RequestVerificationToken: 'tarvolo-dev' });
    await expect(getWithQuery(URL_1, { pageIndex: 1 }, headers)).resolves.toEqual({ Results: ['early'], Count: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('goes through the failure table like any answer', async () => {
    // This stub returns undefined, which would end in the network message; the text expected below
    // can only come from the parked 401.
    vi.stubGlobal('fetch', vi.fn());
    putFirstPage({
      url: `${URL_1}?pageIndex=1`,
      headers: sent,
      response: Promise.resolve(new Response(JSON.stringify({ Message: '未登录或登录已过期' }), { status: 401 })),
      abort: vi.fn(),
    });
    await expect(getWithQuery(URL_1, { pageIndex: 1 }, headers)).rejects.toEqual({ message: '未登录或登录已过期' });
  });
});
