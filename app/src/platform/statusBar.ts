/** Which appearance the screens show: the status bar's content is drawn to contrast with it. */
export type StatusBarAppearance = 'light' | 'dark';

/** The phone's status bar above the web view. */
export interface StatusBar {
  /** Light content over a dark appearance, dark content over a light one. */
  follow(appearance: StatusBarAppearance): Promise<void>;
}

export const capacitorStatusBar: StatusBar = {
  async follow(appearance) {
    // Loaded on first use: a browser never fetches the plugin.
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names a style by the background it suits: Dark gives light content.
    await StatusBar.setStyle({ style: appearance === 'dark' ? Style.Dark : Style.Light });
  },
};

/** A browser draws no status bar of the page's. */
export const webStatusBar: StatusBar = {
  follow: async () => undefined,
};
