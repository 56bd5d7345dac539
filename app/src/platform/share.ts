/** The system's share sheet, for a text. */
export interface TextShare {
  /** Whether there is a share sheet at all; where there is none, no share control shows. */
  readonly available: boolean;
  /** Resolves when the sheet closed, shared or not; rejects when it could not open. */
  share(text: string): Promise<void>;
}

/** The user closed the sheet without sharing: no failure, nothing to say. */
function isCancelled(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

export const capacitorShare: TextShare = {
  available: true,
  async share(text) {
    // Loaded on the first share: no screen of the start needs it.
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  },
};

/** The Web Share API, where the browser has one. */
export function createWebShare(
  getNavigator: () => Navigator | undefined = () => globalThis.navigator,
): TextShare {
  return {
    get available() {
      return typeof getNavigator()?.share === 'function';
    },
    async share(text) {
      try {
        await getNavigator()?.share({ text });
      } catch (error) {
        if (!isCancelled(error)) throw error;
      }
    },
  };
}
