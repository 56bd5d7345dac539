/** The picture could not be fetched: no address, no answer, or an error status. */
export class PictureDownloadError extends Error {
  override readonly name = 'PictureDownloadError';
}

/**
 * The bytes at `url`, fetched directly: the address is a picture's own, so neither the API
 * base URL nor the API token (nor the page's cookies) go with it.
 */
export async function downloadPicture(url: string): Promise<Uint8Array> {
  // An empty address would resolve to the page itself.
  if (url === '') throw new PictureDownloadError('The picture has no address');
  try {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new PictureDownloadError(`HTTP ${response.status} for ${url}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (error instanceof PictureDownloadError) throw error;
    throw new PictureDownloadError(`The picture could not be fetched from ${url}`, {
      cause: error,
    });
  }
}
