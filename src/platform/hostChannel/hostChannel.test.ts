import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, setChannelTransport, type ChannelTransport } from './index';
import { AppWeb } from './web';

function stubFetch(status: number, body: unknown) {
  const fetch = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setChannelTransport('app', null);
  setChannelTransport('other', null);
});

describe('AppWeb (the local host over HTTP)', () => {
  it('POSTs to /api/app/<method> and yields the answer’s value', async () => {
    const fetch = stubFetch(200, { value: ['/a.pdf', '/b.pdf'] });
    await expect(new AppWeb().loadFile()).resolves.toEqual({ value: ['/a.pdf', '/b.pdf'] });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/api/app/loadFile');
    expect(init?.method).toBe('POST');
  });

  it.each([
    { status: 403, body: { error: 'bad token' }, message: 'getPermissionStorage: 403 bad token' },
    { status: 500, body: 'not json', message: 'getPermissionStorage: 500' },
    { status: 200, body: { answer: true }, message: 'getPermissionStorage: malformed answer' },
  ])('rejects a $status answer: "$message"', async ({ status, body, message }) => {
    stubFetch(status, body);
    await expect(new AppWeb().getPermissionStorage()).rejects.toThrow(message);
  });

  it('serves the channel "app" by default in a browser', async () => {
    stubFetch(200, { value: true });
    await expect(new MethodChannel('app').invokeMethod('getPermissionStorage')).resolves.toBe(true);
  });
});

describe('MethodChannel', () => {
  it('calls the transport set for its name, and fails on a channel nobody serves', async () => {
    const invoke = vi.fn<ChannelTransport['invoke']>(async (method) => `${method}!`);
    setChannelTransport('other', { invoke });
    await expect(new MethodChannel('other').invokeMethod('rate')).resolves.toBe('rate!');
    expect(invoke).toHaveBeenCalledWith('rate');

    setChannelTransport('other', null);
    await expect(new MethodChannel('other').invokeMethod('rate')).rejects.toThrow(/other/);
  });

  it('restores the host transport of "app" when the fake is taken away', async () => {
    setChannelTransport('app', { invoke: async () => 'fake' });
    await expect(new MethodChannel('app').invokeMethod('loadAds')).resolves.toBe('fake');
    setChannelTransport('app', null);
    stubFetch(200, { value: 'host' });
    await expect(new MethodChannel('app').invokeMethod('loadAds')).resolves.toBe('host');
  });
});
