import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** Black at alpha 76 of 255. */
const VEIL_COLOR = `rgba(0, 0, 0, ${76 / 255})`;
const SPINNER_SIZE = 40;
const LAYER_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column' };
/** MUI draws the ring in a 44-unit box, so this gives a stroke 4 px wide. */
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

/**
 * The cover over a screen's body while a document is being opened: it takes every touch
 * meant for what lies under it, with a spinner at its centre.
 */
export function ProgressVeil(props: {
  readonly testId: string;
  /** A fixed size (the home screen's veil is as large as the screen); else it fills its box. */
  readonly size?: { readonly width: number; readonly height: number };
}): ReactNode {
  const style: CSSProperties | undefined = props.size
    ? { width: props.size.width, height: props.size.height }
    : undefined;
  return (
    <Box
      data-testid={props.testId}
      style={style}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        ...(props.size ? { maxWidth: '100%', maxHeight: '100%' } : { right: 0, bottom: 0 }),
        bgcolor: VEIL_COLOR,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} aria-label="Loading" />
    </Box>
  );
}

/**
 * The progress flag of a screen: a boolean, not a counter. It lives apart from the screen's
 * other fields so that raising the veil redraws the veil alone, not the tabs under it.
 */
export class ProgressFlag {
  #value = false;
  readonly #listeners = new Set<() => void>();

  get value(): boolean {
    return this.#value;
  }

  set(value: boolean): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly read = (): boolean => this.#value;
}

/**
 * `children` under the veil while `flag` is up: they are inert then (no touch, click or key
 * reaches them). Only this layer redraws when the flag changes; the children are the same
 * elements, which React does not draw again.
 */
export function VeiledLayer(props: {
  readonly flag: ProgressFlag;
  readonly testId: string;
  readonly size?: { readonly width: number; readonly height: number };
  readonly children: ReactNode;
}): ReactNode {
  const shown = useSyncExternalStore(props.flag.subscribe, props.flag.read, props.flag.read);
  return (
    <>
      <div style={LAYER_STYLE} inert={shown}>
        {props.children}
      </div>
      {shown && <ProgressVeil testId={props.testId} size={props.size} />}
    </>
  );
}
