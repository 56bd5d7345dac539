import { createContext } from 'react';
import { openButtonCanvas, type ButtonCanvas } from './buttonCanvas';
import { systemTicker, type Ticker } from './Ticker';

/** What the button takes from its surroundings: a clock and a way to draw on its canvas. */
export interface ButtonEnvironment {
  ticker: Ticker;
  openCanvas(canvas: HTMLCanvasElement): ButtonCanvas | null;
}

export const systemButtonEnvironment: ButtonEnvironment = {
  ticker: systemTicker,
  openCanvas: openButtonCanvas,
};

/** Tests provide their own clock and canvas here; the app uses the system's. */
export const ButtonEnvironmentContext = createContext<ButtonEnvironment>(systemButtonEnvironment);
