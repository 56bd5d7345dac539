export { AnimatedLoginButton, type AnimatedLoginButtonProps } from './AnimatedLoginButton';
export { AnimatedLoginButtonState } from './AnimatedLoginButtonState';
export {
  LoginErrorMessageController,
  type ErrorMessageTarget,
} from './LoginErrorMessageController';
export { LoginPainter, getPath, type LoginPainterOptions, type PaintSurface } from './LoginPainter';
export {
  AnimationController,
  AnimationDisposedError,
  lerp,
  type AnimationStatus,
} from './AnimationController';
export { systemTicker, type Ticker } from './Ticker';
export { ButtonEnvironmentContext, type ButtonEnvironment } from './buttonEnvironment';
