/*
 * Follows a component made by `laterComponent` through the arrival of its code, a preload, failed
 * fetches and leaving the page. The loaders are promises that the tests settle by hand or mocks
 * with queued results, and the wait between attempts runs on fake time, so each stage can be
 * looked at on its own.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { laterComponent, RETRY_MS } from './laterComponent';

const Greeting = (props: { name: string }) => <p>Hello {props.name}</p>;

afterEach(() => {
  vi.useRealTimers();
});

describe('laterComponent', () => {
  it('draws nothing until the code has come, then the component with its props', async () => {
    // Assigned when the loader is called, which happens in the effect after the first render; it
    // must not be used before that.
    let arrive!: (component: typeof Greeting) => void;
    const Later = laterComponent(
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
    );
    render(<Later name="Ada" />);
    expect(screen.queryByText('Hello Ada')).toBeNull();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
  });

  it('draws at once when preloaded, and fetches the code once', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Later = laterComponent(load);
    // With the code here before the first draw, the initial state already holds the component, so
    // the text can be read right after `render`.
    await Later.preload();
    render(<Later name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeInTheDocument();
    render(<Later name="Cy" />);
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries a failed fetch again instead of failing the screen', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Later = laterComponent(load);
    // A failed preload says nothing and leaves the next attempt to the drawing.
    await expect(Later.preload()).resolves.toBeUndefined();
    // Queued after the preload used up the first failure, so the three loads run in order: the
    // preload fails, the first draw fails, the retry succeeds.
    load.mockRejectedValueOnce(new Error('a newer build'));
    render(
      <>
        <p>Beside it</p>
        <Later name="Di" />
      </>,
    );
    // Lets the rejection reach the component, which only then starts its retry timer.
    await act(async () => {});
    expect(screen.getByText('Beside it')).toBeInTheDocument();
    expect(screen.queryByText('Hello Di')).toBeNull();
    // The timer raises the attempt count, which runs the effect again and so loads again.
    await act(async () => vi.advanceTimersByTime(RETRY_MS));
    expect(screen.getByText('Hello Di')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['before its fetch fails', 'fails'],
    ['while it waits to try again', 'waits'],
  ] as const)('tries nothing more once it has left the page %s', async (_name, when) => {
    vi.useFakeTimers();
    let fail!: (error: Error) => void;
    const load = vi.fn(() => new Promise<typeof Greeting>((_resolve, reject) => (fail = reject)));
    const Later = laterComponent(load);
    const shown = render(<Later name="Ed" />);
    // In the "waits" case the retry timer is already set, and unmounting must clear it. In the
    // "fails" case the unmount comes first, and the rejection that follows must set no timer.
    if (when === 'waits') await act(async () => fail(new Error('offline')));
    shown.unmount();
    if (when === 'fails') await act(async () => fail(new Error('offline')));
    // No attempt is left waiting to run.
    expect(vi.getTimerCount()).toBe(0);
    // Time for five retries passes, so a forgotten timer would show up as a second load.
    await act(async () => vi.advanceTimersByTime(RETRY_MS * 5));
    expect(load).toHaveBeenCalledOnce();
  });
});
