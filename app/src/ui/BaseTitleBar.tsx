import type { CSSProperties, ReactElement } from 'react';
import { ChevronLeft } from './icons';
import { useNavigator } from '../shell/navigatorContext';
import { BusySign, busyProps } from './BusySign';
import type { Color } from './ColorsUtil';
import './titleBar.css';

export interface RightViewProps {
  rightText?: string | null;
  /** Wins over the right text. */
  rightIcon?: ReactElement | null;
  /** The accessible name of an icon action, e.g. "刷新". */
  rightIconLabel?: string;
  rightTap?: (() => void) | null;
  rightTextStyle?: CSSProperties | null;
  /** While the action runs, the text action takes no tap and shows that it works. */
  rightBusy?: boolean;
}

export interface BaseTitleBarProps extends RightViewProps {
  title: string;
  /** Names the bar for assistive technology where the title shows nothing. */
  accessibleTitle?: string;
  /** None means the theme's primary colour. */
  backgroundColor?: Color | null;
  /** None means white. */
  backButtonColor?: Color | null;
}

/** The right-hand action of a title bar: an icon, else a non-empty text, else empty space. */
export function RightView({
  rightText,
  rightIcon,
  rightIconLabel,
  rightTap,
  rightTextStyle,
  rightBusy = false,
}: RightViewProps): ReactElement {
  if (rightIcon) {
    return (
      <button
        type="button"
        className="title-bar-action title-bar-icon"
        aria-label={rightIconLabel ?? '更多'}
        onClick={() => rightTap?.()}
      >
        {rightIcon}
      </button>
    );
  }
  if (rightText) {
    return (
      <button
        type="button"
        className="title-bar-action"
        style={rightTextStyle ?? undefined}
        {...busyProps(rightBusy)}
        onClick={() => rightTap?.()}
      >
        {rightBusy && <BusySign size={14} />}
        {rightText}
      </button>
    );
  }
  return <span className="title-bar-action title-bar-empty" aria-hidden="true" />;
}

/** The shared bar of the secondary screens: back button, centred title, optional action. */
export function BaseTitleBar(props: BaseTitleBarProps): ReactElement {
  const navigator = useNavigator();
  const style: CSSProperties = {};
  if (props.backgroundColor) style.background = props.backgroundColor.css;
  return (
    <header className="title-bar" style={style}>
      <button
        type="button"
        className="title-bar-back"
        aria-label="返回"
        style={{ color: props.backButtonColor?.css ?? 'var(--on-title-bar)' }}
        onClick={() => navigator.pop()}
      >
        <ChevronLeft size={24} strokeWidth={2.2} aria-hidden="true" />
      </button>
      <h1 className="title-bar-title">
        {props.title === '' && props.accessibleTitle ? (
          <span className="visually-hidden">{props.accessibleTitle}</span>
        ) : (
          props.title
        )}
      </h1>
      <RightView {...props} />
    </header>
  );
}

/** Fits a title bar into a screen's title-bar slot at its fixed height of 42. */
export function BaseViewBar({ titleBar }: { titleBar: BaseTitleBarProps }): ReactElement {
  return (
    <div className="title-bar-slot" style={{ height: BaseViewBar.preferredHeight }}>
      <BaseTitleBar {...titleBar} />
    </div>
  );
}
BaseViewBar.preferredHeight = 42;
