/*
 * Sends the tooltip's button the events of a mouse, a keyboard and a finger, and checks which of
 * them open it. The delays run on real timers, so a test that expects no tooltip must wait longer
 * than the delay before it looks.
 */
import IconButton from '@mui/material/IconButton';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HoverTooltip } from './hoverTooltip';

function setup() {
  render(
    <>
      <button type="button">Before</button>
      <HoverTooltip title="Clear Text">
        <IconButton aria-label="Clear Text">x</IconButton>
      </HoverTooltip>
    </>,
  );
  return screen.getByRole('button', { name: 'Clear Text' });
}

/** Longer than the tooltip's delays (100 ms for a hover, 700 ms for a long press). */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('HoverTooltip', () => {
  it('does not open for a pointer at rest that the button appeared under, until it moves', async () => {
    const button = setup();
    // What the browser sends when the button comes in under a pointer that does not move.
    fireEvent.pointerOver(button);
    fireEvent.mouseOver(button);
    // Well past the 100 ms hover delay: the tooltip has asked to open by now, and the request is
    // held back for want of a move.
    await wait(300);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    // The held request is granted by this move, with no second mouseover.
    fireEvent.pointerMove(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Clear Text');
  });

  it.each([
    ['a mouse moving onto it', (user: ReturnType<typeof userEvent.setup>) => user.hover(setup())],
    [
      'the keyboard focus',
      async (user: ReturnType<typeof userEvent.setup>) => {
        setup();
        // The first Tab lands on "Before", the second on the button with the tooltip.
        await user.tab();
        await user.tab();
      },
    ],
    [
      'a long press',
      async () => {
        const button = setup();
        fireEvent.touchStart(button);
        // 800 ms outlasts the 700 ms a long press takes.
        await wait(800);
      },
    ],
  ])('opens for %s', async (_name, act) => {
    // `act` is the row's own action here and hides the imported function of that name.
    await act(userEvent.setup());
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Clear Text');
  });

  it('waits for a move again once the pointer has left', async () => {
    const user = userEvent.setup();
    const button = setup();
    await user.hover(button);
    await screen.findByRole('tooltip');
    await user.unhover(button);
    await wait(400);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    // Leaving has reset the record of a move, so a bare mouseover is again not enough, although
    // the pointer moved here earlier.
    fireEvent.mouseOver(button);
    await wait(300);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});
