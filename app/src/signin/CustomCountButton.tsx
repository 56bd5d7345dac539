import type { CSSProperties, ReactElement } from 'react';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import './signin.css';

export interface CustomCountButtonProps {
  /**
   * Called on every accepted tap: asks for a code and completes with whether the server took
   * the request. The count-down starts only then, so that a refused request leaves the button
   * ready for another try. Without a callback a tap starts the count-down at once.
   */
  onTap?: (() => Promise<boolean>) | null;
}

/** Seconds while idle: a tap is accepted only then. */
const IDLE_SECONDS = 60;
const TICK_MS = 1000;

/** 14 at the standard text size, larger with the system's text size. */
const TEXT_SIZE = 'calc(14 * var(--text-unit))';
const COUNTING_STYLE: CSSProperties = { color: 'var(--on-primary)', fontSize: TEXT_SIZE };
// Orange lightened in its hue to read at 4.5:1 on the button's blue.
const RESEND_STYLE: CSSProperties = { color: 'var(--count-button-resend)', fontSize: TEXT_SIZE };

function countingLabel(seconds: number): string {
  return `已发送(${seconds})s`;
}

export class _CustomCountButtonState extends ScreenState<CustomCountButtonProps> {
  /** 60 while idle, 59 down to 1 while counting. */
  seconds = IDLE_SECONDS;
  label = '获取验证码';
  labelStyle: CSSProperties = COUNTING_STYLE;
  readonly countingStyle = COUNTING_STYLE;
  readonly resendStyle = RESEND_STYLE;
  /** Set while the screen's request for a code runs; taps are ignored meanwhile. */
  waiting = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  override dispose(): void {
    this._endTimer();
  }

  _clickButton(): void {
    if (this.seconds !== IDLE_SECONDS || this.waiting) return;
    const onTap = this.widget.onTap;
    if (onTap == null) return this._startCountDown();
    this.setState(() => (this.waiting = true));
    const settle = (sent: boolean): void => {
      this.waiting = false;
      if (this.disposed) return;
      if (sent) this._startCountDown();
      else this.setState();
    };
    // A callback that fails has already shown why; the button is simply ready again.
    onTap().then(settle, () => settle(false));
  }

  private _startCountDown(): void {
    this.seconds = IDLE_SECONDS - 1;
    this._startTimer();
    this.labelStyle = this.countingStyle;
    this.label = countingLabel(this.seconds);
    this.setState();
  }

  _startTimer(): void {
    this._ticker = setInterval(() => this._tick(), TICK_MS);
  }

  _endTimer(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _tick(): void {
    this.seconds -= 1;
    if (this.seconds !== 0) {
      this.label = countingLabel(this.seconds);
    } else {
      this._endTimer();
      this.labelStyle = this.resendStyle;
      this.label = '重新发送';
      this.seconds = IDLE_SECONDS;
    }
    this.setState();
  }
}

/**
 * The SMS code button: a tap the server accepts starts a 59-second count-down during which
 * taps are ignored.
 */
export function CustomCountButton(props: CustomCountButtonProps): ReactElement {
  const state = useScreenState((p) => new _CustomCountButtonState(p), props);
  return (
    <button
      type="button"
      className="count-button"
      aria-disabled={state.seconds !== IDLE_SECONDS || state.waiting}
      aria-busy={state.waiting}
      onClick={() => state._clickButton()}
    >
      <span style={state.labelStyle}>{state.label}</span>
    </button>
  );
}
