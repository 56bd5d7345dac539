import type { CSSProperties } from 'react';
import { ScreenState } from '../../shell/ScreenState';
import { AnimationController, lerp } from './AnimationController';
import type { AnimatedLoginButtonProps } from './AnimatedLoginButton';
import type { ErrorMessageTarget } from './LoginErrorMessageController';
import { LoginPainter } from './LoginPainter';
import { systemTicker, type Ticker } from './Ticker';

export const SHRINK_MS = 380;
export const EXPAND_MS = 380;
export const RECOVERY_MS = 300;
/** One run of the rotation: 150 turns in 100 s, 1.5 turns per second. */
export const ROTATION_MS = 100_000;
export const ROTATION_TURNS = 150;

/** The button's parameters with every default filled in. */
export interface ButtonOptions {
  loginTip: string;
  width: number;
  height: number;
  buttonColorNormal: string;
  buttonColorError: string;
  indicatorColor: string;
  indicatorStarRadian: number;
  indicatorWidth: number;
  showErrorTimeMs: number;
  textStyleNormal: CSSProperties;
  textStyleError: CSSProperties;
}

// Theme values: the canvas has no style sheet, so the painter is given them as the page shows
// them at the time of each picture (ui/theme.css).
export const DEFAULT_TEXT_STYLE_NORMAL: CSSProperties = {
  color: 'var(--on-primary)',
  fontSize: 16,
};
export const DEFAULT_TEXT_STYLE_ERROR: CSSProperties = {
  color: 'var(--login-error-text)',
  fontSize: 16,
};

export function buttonOptions(props: AnimatedLoginButtonProps): ButtonOptions {
  return {
    loginTip: props.loginTip,
    width: props.width,
    height: props.height ?? 40,
    buttonColorNormal: props.buttonColorNormal ?? 'var(--primary)',
    buttonColorError: props.buttonColorError ?? 'var(--login-error-fill)',
    indicatorColor: props.indicatorColor ?? 'var(--on-primary)',
    indicatorStarRadian: props.indicatorStarRadian ?? 0,
    indicatorWidth: props.indicatorWidth ?? 2,
    showErrorTimeMs: props.showErrorTimeMs ?? 2000,
    // A style that leaves something out keeps the default for it.
    textStyleNormal: { ...DEFAULT_TEXT_STYLE_NORMAL, ...props.textStyleNormal },
    textStyleError: { ...DEFAULT_TEXT_STYLE_ERROR, ...props.textStyleError },
  };
}

/**
 * The login button's state: it shrinks into a spinning circle on a tap, runs the screen's
 * action, and when the screen reported a failure meanwhile, widens into the error look, holds
 * it, and reveals the normal look again.
 */
export class AnimatedLoginButtonState
  extends ScreenState<AnimatedLoginButtonProps>
  implements ErrorMessageTarget
{
  currentWidth: number;
  currentHeight: number;
  fillColor: string;
  text: string;
  textStyle: CSSProperties;
  revealRadius = 0;
  /** Turns of the whole drawing about its centre. */
  rotationTurns = 0;
  /** A tap started a cycle that has not ended yet; taps are ignored meanwhile. */
  busy = false;
  /** The screen reported a failure during the current action. */
  hasError = false;
  /** Set while a finished shrink or expand is reset, so that the reset keeps the width. */
  resetting = false;
  /** The normal look is being revealed over the error look. */
  recovering = false;
  /** What the live region says: the latest message, cleared when a new attempt starts. */
  announcement = '';

  private readonly _ticker: Ticker;
  // The animations read their start and end values at each frame, so that a new width
  // (the window was resized) holds from the next frame on.
  private _options: ButtonOptions;
  private _shrink!: AnimationController;
  private _expand!: AnimationController;
  private _recovery!: AnimationController;
  private _rotation!: AnimationController;
  private _holdTimer: number | null = null;

  constructor(props: AnimatedLoginButtonProps, ticker: Ticker = systemTicker) {
    super(props);
    this._ticker = ticker;
    // The first picture is drawn before the button is mounted, so it starts out complete.
    this._options = buttonOptions(props);
    this.currentWidth = this._options.width;
    this.currentHeight = this._options.height;
    this.fillColor = this._options.buttonColorNormal;
    this.text = this._options.loginTip;
    this.textStyle = this._options.textStyleNormal;
  }

  get options(): ButtonOptions {
    return this._options;
  }

  override initState(): void {
    this.widget.loginErrorMessageController._state = this;
    const o = buttonOptions(this.widget);
    this._options = o;
    this.currentWidth = o.width;
    this.currentHeight = o.height;
    this.fillColor = o.buttonColorNormal;
    this.text = o.loginTip;
    this.textStyle = o.textStyleNormal;
    this.revealRadius = 0;
    this.rotationTurns = 0;
    this.busy = false;
    this.hasError = false;
    this.resetting = false;
    this.recovering = false;
    this.announcement = '';

    const ticker = this._ticker;
    this._shrink = new AnimationController({ duration: SHRINK_MS, ticker });
    this._expand = new AnimationController({ duration: EXPAND_MS, ticker });
    this._recovery = new AnimationController({ duration: RECOVERY_MS, ticker });
    this._rotation = new AnimationController({ duration: ROTATION_MS, ticker });
    this._rotation.addListener((value) => {
      this.setState(() => (this.rotationTurns = value * ROTATION_TURNS));
    });
    this.initAnimationStart();
    this.initAnimationEnd();
    this.initAnimationRecover();
  }

  override dispose(): void {
    if (this._holdTimer !== null) this._ticker.clearTimer(this._holdTimer);
    this._holdTimer = null;
    this._shrink.dispose();
    this._expand.dispose();
    this._recovery.dispose();
    this._rotation.dispose();
  }

  /**
   * The screen's width changed. A button at full width takes the new width at once; one that
   * is shrinking, spinning or widening reaches it when its animation gets there.
   */
  setWidth(width: number): void {
    const previous = this._options.width;
    if (width === previous) return;
    this._options = { ...this._options, width };
    if (this.currentWidth === previous) this.setState(() => (this.currentWidth = width));
  }

  /** A tap on the button: starts a cycle when idle, else does nothing. */
  handleTap(): void {
    if (this.disposed || this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.announcement = '';
    });
    this._shrink.forward();
  }

  /** Shows `text` in the error look at once, whatever shape the button has now. */
  changeErrorMsg(text: string): void {
    if (this.disposed) return;
    this.setState(() => {
      this.hasError = true;
      this.text = text;
      this.textStyle = this._options.textStyleError;
      this.fillColor = this._options.buttonColorError;
      this.announcement = text;
    });
  }

  /** Runs the screen's action while the circle spins; widens again if it reported a failure. */
  async handleAnimationEnd(): Promise<void> {
    this.hasError = false;
    let actionFailed = false;
    try {
      await this.widget.onTap();
    } catch (error) {
      // The action should report its failures through the error handle. One that escapes
      // anyway must not leave the circle spinning for good: the user could never retry.
      actionFailed = true;
      console.error('The login action failed', error);
    }
    if (this.disposed) return;
    // Without a reported failure the screen is about to close: keep spinning until it does.
    if (!this.hasError && !actionFailed) return;
    this._rotation.stop();
    this._rotation.reset();
    this._expand.forward();
  }

  initAnimationStart(): void {
    this._shrink.addListener((value) => {
      if (this.resetting) return;
      const { width, height } = this._options;
      this.setState(() => (this.currentWidth = lerp(width, height, value)));
    });
    this._shrink.addStatusListener((status) => {
      if (status !== 'completed') return;
      this._resetKeepingWidth(this._shrink);
      this._rotation.repeat();
      void this.handleAnimationEnd();
    });
  }

  initAnimationEnd(): void {
    this._expand.addListener((value) => {
      if (this.resetting) return;
      const { width, height } = this._options;
      this.setState(() => (this.currentWidth = lerp(height, width, value)));
    });
    this._expand.addStatusListener((status) => {
      if (status !== 'completed') return;
      this._resetKeepingWidth(this._expand);
      if (!this.hasError) {
        // The action failed without a message: there is no error look to hold or recover from.
        this.setState(() => (this.busy = false));
        return;
      }
      this._holdTimer = this._ticker.setTimer(() => {
        this._holdTimer = null;
        if (!this.disposed) this._recovery.forward();
      }, this._options.showErrorTimeMs);
    });
  }

  initAnimationRecover(): void {
    this._recovery.addListener((value) => {
      this.setState(() => (this.revealRadius = lerp(0, this._options.width, value)));
    });
    this._recovery.addStatusListener((status) => {
      if (status === 'forward') {
        this.setState(() => (this.recovering = true));
      } else if (status === 'completed') {
        const o = this._options;
        this.setState(() => {
          this.recovering = false;
          this.text = o.loginTip;
          this.textStyle = o.textStyleNormal;
          this.fillColor = o.buttonColorNormal;
          this.announcement = '';
        });
        this._recovery.reset();
        this.setState(() => (this.busy = false));
      }
    });
  }

  /**
   * The painter of the current look; `color` turns the options' colours into ones a canvas
   * takes (theme values as the page shows them), and text sizes given as numbers are drawn
   * `textScale` times larger (the system's text size).
   */
  painter(
    fontFamily: string,
    color: (value: string) => string = (value) => value,
    textScale = 1,
  ): LoginPainter {
    const o = this._options;
    const colored = (style: CSSProperties): CSSProperties => ({
      ...style,
      ...(style.color !== undefined && { color: color(style.color) }),
      ...(typeof style.fontSize === 'number' && { fontSize: style.fontSize * textScale }),
    });
    return new LoginPainter({
      width: this.currentWidth,
      height: this.currentHeight,
      fillColor: color(this.fillColor),
      text: this.text,
      textStyle: colored(this.textStyle),
      recovering: this.recovering,
      revealRadius: this.revealRadius,
      loginTip: o.loginTip,
      textStyleNormal: colored(o.textStyleNormal),
      buttonColorNormal: color(o.buttonColorNormal),
      indicatorColor: color(o.indicatorColor),
      indicatorStarRadian: o.indicatorStarRadian,
      indicatorWidth: o.indicatorWidth,
      fontFamily,
    });
  }

  /** Resets a finished width animation; the width it reached stays. */
  private _resetKeepingWidth(controller: AnimationController): void {
    this.resetting = true;
    try {
      controller.reset();
    } finally {
      this.resetting = false;
    }
  }
}
