/*
 * Covers the channel from the caller's side down to HTTP. `AppWeb` is driven against a stubbed
 * `fetch` to pin how each status and body turns into a value or an error, and `MethodChannel` is
 * driven against fake hosts to pin how a channel name finds its host. The expected codes come from
 * Capacitor's own `ExceptionCode`, so the strings in `ChannelError` are held to the real ones.
 * Hosts and the access flag live in modules and outlast a test, so they are put back after each
 * one.
 */
import { ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../fakes/fakeHost';
import { isHostAccessRefused, reportHostAccess } from '../hostAccess';
import { MethodChannel, openLibraryDocument } from './index';
import { setChannelHost } from './testing';
import { AppWeb } from './web';

/**
 * A string body is sent as it stands, which lets a test answer with something that is not JSON;
 * anything else is serialised. Each call builds a new Response, since a body can be read only
 * once.
 */
function stubFetch(status: number, body: unknown) {
  const fetch = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// Null gives "app" its default host again but removes "other", which has none.
afterEach(() => {
  vi.unstubAllGlobals();
  reportHostAccess(true);
  setChannelHost('app', null);
  setChannelHost('other', null);
});

describe('AppWeb (the local host over HTTP)', () => {
  it('POSTs to /api/app/<method> and yields the answer’s value', async () => {
    const fetch = stubFetch(200, { value: ['/a.pdf', '/b.pdf'] });
    await expect(new AppWeb().loadFile()).resolves.toEqual({ value: ['/a.pdf', '/b.pdf'] });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/api/app/loadFile');
    expect(init?.method).toBe('POST');
  });

  // Covers both sources of the message. A JSON `error` is quoted after the status; without one the
  // status text is used, which is empty here, so the 500 case ends at the number. A 200 still
  // fails when its value has the wrong type, as 'yes' does where a boolean is due, or when its
  // body could not be parsed and arrives as null.
  it.each([
    { status: 403, body: { error: 'bad token' }, message: 'getPermissionStorage: 403 bad token' },
    { status: 500, body: 'not json', message: 'getPermissionStorage: 500' },
    { status: 200, body: { answer: true }, message: 'getPermissionStorage: malformed answer' },
    { status: 200, body: { value: 'yes' }, message: 'getPermissionStorage: malformed answer' },
    { status: 200, body: 'not json', message: 'getPermissionStorage: malformed answer' },
  ])('rejects a $status answer: "$message"', async ({ status, body, message }) => {
    stubFetch(status, body);
    await expect(new AppWeb().getPermissionStorage()).rejects.toThrow(message);
  });

  it('tells that the host refuses the page’s token, until it answers again', async () => {
    stubFetch(401, { error: 'missing or wrong token' });
    await expect(new AppWeb().loadFile()).rejects.toThrow(
      "loadFile: the host does not accept this page's access token (401)",
    );
    expect(isHostAccessRefused()).toBe(true);
    // A 403 still rejects the call, but any status other than 401 means the token was accepted, so
    // the flag clears.
    stubFetch(403, { error: 'foreign origin' });
    await expect(new AppWeb().loadFile()).rejects.toThrow('403');
    expect(isHostAccessRefused()).toBe(false);
  });

  // The status alone decides: a JSON body and plain text give the same code.
  it.each([
    ['a method the host does not serve', () => stubFetch(404, { error: 'unknown method' })],
    ['a host that does not serve the channel', () => stubFetch(404, 'Not Found')],
  ])('fails with UNIMPLEMENTED on %s', async (_name, stub) => {
    stub();
    await expect(new AppWeb().rate()).rejects.toMatchObject({
      code: ExceptionCode.Unimplemented,
      message: expect.stringContaining('rate'),
    });
  });

  it('fails with UNAVAILABLE when the host cannot be reached', async () => {
    // `fetch` rejects with a TypeError when no response arrives at all, which is different from an
    // error status.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(new AppWeb().loadFile()).rejects.toMatchObject({
      code: ExceptionCode.Unavailable,
      message: expect.stringContaining('loadFile'),
    });
  });

  it('serves the channel "app" by default in a browser', async () => {
    // The tests run in neither the native shell nor the "web" mode, so the default host is
    // `AppWeb` and the call ends in this stub.
    stubFetch(200, { value: true });
    await expect(new MethodChannel('app').invokeMethod('getPermissionStorage')).resolves.toBe(true);
  });
});

describe('MethodChannel', () => {
  it('calls the host set for its name, and fails on a channel nobody serves', async () => {
    const host = new FakeHost().install('other');
    host.auto.set('loadFile', ['/sd/a.pdf']);
    await expect(new MethodChannel('other').invokeMethod('loadFile')).resolves.toEqual([
      '/sd/a.pdf',
    ]);
    expect(host.calls.map((c) => c.method)).toEqual(['loadFile']);

    host.uninstall('other');
    // With its entry gone the lookup finds nothing, and `invokeMethod` itself rejects, naming the
    // channel rather than the method.
    await expect(new MethodChannel('other').invokeMethod('rate')).rejects.toMatchObject({
      code: ExceptionCode.Unimplemented,
      message: expect.stringContaining('other'),
    });
  });

  it('restores the host of "app" when the fake is taken away', async () => {
    const fake = new FakeHost().install();
    fake.auto.set('loadFile', ['/fake.pdf']);
    await expect(new MethodChannel('app').invokeMethod('loadFile')).resolves.toEqual(['/fake.pdf']);
    fake.uninstall();
    stubFetch(200, { value: ['/host.pdf'] });
    // The host is looked up at each call, so the same channel name now reaches `fetch` instead of
    // the fake.
    await expect(new MethodChannel('app').invokeMethod('loadFile')).resolves.toEqual(['/host.pdf']);
  });
});

describe('openLibraryDocument', () => {
  it('is UNIMPLEMENTED outside the web build, which alone has a library in the browser', async () => {
    // The build mode is checked before the browser host is imported, so the path is never looked
    // up.
    await expect(openLibraryDocument('/Docs/a.pdf')).rejects.toMatchObject({
      code: ExceptionCode.Unimplemented,
    });
  });
});
