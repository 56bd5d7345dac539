import type { CSSProperties, ReactElement } from 'react';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import './signin.css';

export interface CustomCountButtonProps {
  /** Called on every accepted tap, once the count-down has started; not waited for. */
  onTap?: (() => void) | null;
}

/** Seconds while idle: a tap is accepted only then. */
const IDLE_SECONDS = 60;
const TICK_MS = 1000;

const COUNTING_STYLE: CSSProperties = { color: '#FFFFFF', fontSize: 14 };
// Orange lightened in its hue to read at 4.5:1 on the button's blue.
const RESEND_STYLE: CSSProperties = { color: '#FFC369', fontSize: 14 };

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
  private _ticker: ReturnType<typeof setInterval> | null = null;

  override dispose(): void {
    this._endTimer();
  }

  _clickButton(): void {
    if (this.seconds !== IDLE_SECONDS) return;
    this.seconds = IDLE_SECONDS - 1;
    this._startTimer();
    this.labelStyle = this.countingStyle;
    this.label = countingLabel(this.seconds);
    this.setState();
    this.widget.onTap?.();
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

/** The SMS code button: a tap starts a 59-second count-down during which taps are ignored. */
export function CustomCountButton(props: CustomCountButtonProps): ReactElement {
  const state = useScreenState((p) => new _CustomCountButtonState(p), props);
  return (
    <button
      type="button"
      className="count-button"
      aria-disabled={state.seconds !== IDLE_SECONDS}
      onClick={() => state._clickButton()}
    >
      <span style={state.labelStyle}>{state.label}</span>
    </button>
  );
}
