/**
 * Reads the device identifier and the distribution channel and sends the activation report.
 * It comes with the install statistics; until then it does nothing.
 */
export async function getChannelName(): Promise<void> {}
