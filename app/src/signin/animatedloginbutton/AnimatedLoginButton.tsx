/*
 * Joins the button's state object to the page: the state decides size, text, rotation and
 * busyness, and this component turns them into a real button element with a canvas picture on it.
 * A tap goes to the state, whose changes cause a render, and a layout effect then paints the new
 * picture before the browser shows it. The clock and the way to open a canvas come from a context,
 * so that tests can replace both.
 */
import {
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { currentAppearance, subscribeAppearance } from '../../shell/appearance';
import { useScreenState } from '../../shell/useScreenState';
import { resolveThemeColor } from '../../ui/themeColor';
import { textScale } from '../../ui/textScale';
import { AnimatedLoginButtonState } from './AnimatedLoginButtonState';
import { paintButtonFrame, type ButtonCanvas } from './buttonCanvas';
import { ButtonEnvironmentContext } from './buttonEnvironment';
import type { LoginErrorMessageController } from './LoginErrorMessageController';

export interface AnimatedLoginButtonProps {
  loginTip: string;
  /**
   * Width of the pill at rest, in CSS pixels. It may change while mounted, even in the middle of
   * an attempt.
   */
  width: number;
  height?: number;
  /** The screen's action; the button waits for it while it spins. */
  onTap: () => Promise<void>;
  /**
   * The screen reports failures here while its action runs; a resolved promise alone does not tell
   * the button that something went wrong.
   */
  loginErrorMessageController: LoginErrorMessageController;
  buttonColorNormal?: string;
  buttonColorError?: string;
  indicatorColor?: string;
  indicatorStarRadian?: number;
  indicatorWidth?: number;
  showErrorTimeMs?: number;
  textStyleNormal?: CSSProperties;
  textStyleError?: CSSProperties;
}

const FALLBACK_FONT_FAMILY = 'sans-serif';

/** Hidden from sight, still read by assistive technology. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/**
 * The login button, drawn on a canvas: a pill that shrinks into a spinning circle while the
 * screen's action runs and shows the message the screen reports on its error handle.
 */
export function AnimatedLoginButton(props: AnimatedLoginButtonProps): ReactElement {
  const environment = useContext(ButtonEnvironmentContext);
  const state = useScreenState(
    (initial) => new AnimatedLoginButtonState(initial, environment.ticker),
    props,
  );
  const { width } = props;
  // Declared before the paint effect because layout effects run in order: the paint of the same
  // commit then reads the state after it has taken the new width.
  useLayoutEffect(() => state.setWidth(width), [state, width]);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Keeps the opened canvas together with its element. A failed opening is stored as null too, so
  // it is not retried on every redraw.
  const target = useRef<{ element: HTMLCanvasElement; canvas: ButtonCanvas | null } | null>(null);
  const fontFamily = useRef<string | null>(null);
  // A new appearance paints a new picture in its colours.
  useSyncExternalStore(subscribeAppearance, currentAppearance);

  // Every redraw paints a fresh picture; redraws only happen while something animates.
  useLayoutEffect(() => {
    const element = canvasRef.current;
    if (element === null) return;
    // A different element needs its own canvas, and its inherited font may differ, so the cached
    // family is dropped as well.
    if (target.current?.element !== element) {
      target.current = { element, canvas: environment.openCanvas(element) };
      fontFamily.current = null;
    }
    const canvas = target.current.canvas;
    // Without a canvas there is no picture, but the button keeps its name, focus and tap handling.
    if (canvas === null) return;
    // Read once per element, since asking for computed styles on every animation frame would be
    // wasteful.
    fontFamily.current ??= getComputedStyle(element).fontFamily || FALLBACK_FONT_FAMILY;
    // Resolved anew at each paint, so a change of appearance takes effect with the render it
    // triggers.
    const color = (value: string): string => resolveThemeColor(value, element);
    paintButtonFrame(element, canvas, state.painter(fontFamily.current, color, textScale()), {
      width: state.currentWidth,
      height: state.currentHeight,
      turns: state.rotationTurns,
      pixelRatio: window.devicePixelRatio || 1,
    });
  });

  // Shared by wrapper, button and canvas, so the area that takes taps shrinks and widens with the
  // picture.
  const size: CSSProperties = { width: state.currentWidth, height: state.currentHeight };
  return (
    <div style={{ ...size, position: 'relative' }}>
      <button
        type="button"
        aria-label={state.text}
        aria-disabled={state.busy}
        onClick={() => state.handleTap()}
        style={{
          ...size,
          display: 'block',
          padding: 0,
          border: 0,
          borderRadius: state.currentHeight / 2,
          background: 'transparent',
          cursor: state.busy ? 'default' : 'pointer',
        }}
      >
        <canvas ref={canvasRef} aria-hidden="true" style={{ ...size, display: 'block' }} />
      </button>
      <span role="status" aria-live="polite" style={VISUALLY_HIDDEN}>
        {state.announcement}
      </span>
    </div>
  );
}
