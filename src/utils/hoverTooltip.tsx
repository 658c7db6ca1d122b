import Tooltip from '@mui/material/Tooltip';
import { cloneElement, useRef, useState } from 'react';
import type { PointerEvent, ReactElement, ReactNode, SyntheticEvent } from 'react';

interface PointerHandlers {
  onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
}

/**
 * A tooltip on a button that a mouse opens by moving over it. A button that appears under a
 * pointer at rest (the one that just tapped what brought the button in) gets a mouseover with
 * no move: the user has not pointed at it, so no tooltip comes. Keyboard focus and a long
 * press open it as usual.
 */
export function HoverTooltip(props: {
  readonly title: string;
  /** The button is not shown: neither is its tooltip. */
  readonly hidden?: boolean;
  readonly children: ReactElement<PointerHandlers>;
}): ReactNode {
  const [open, setOpen] = useState(false);
  // A button hidden and shown again under a pointer at rest does not bring its tooltip back.
  if (props.hidden && open) setOpen(false);
  /** The pointer has moved over the button since it entered. */
  const moved = useRef(false);
  /** A hover the tooltip would have opened for, waiting for the pointer to move. */
  const waiting = useRef(false);
  const onOpen = (event: SyntheticEvent) => {
    if (event.type === 'mouseover' && !moved.current) {
      waiting.current = true;
      return;
    }
    setOpen(true);
  };
  const onClose = () => {
    waiting.current = false;
    setOpen(false);
  };
  const child = props.children;
  const trigger = cloneElement(child, {
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      child.props.onPointerMove?.(event);
      if (event.pointerType === 'touch') return;
      moved.current = true;
      if (waiting.current) {
        waiting.current = false;
        setOpen(true);
      }
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      child.props.onPointerLeave?.(event);
      moved.current = false;
      waiting.current = false;
    },
  });
  return (
    <Tooltip title={props.title} open={open && !props.hidden} onOpen={onOpen} onClose={onClose}>
      {trigger}
    </Tooltip>
  );
}
