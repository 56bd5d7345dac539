/** A reply as it came over the network: its address, its status and its body. */
export type ReplyListener = (url: string, status: number, bytes: Uint8Array) => void;

let listener: ReplyListener | null = null;

/**
 * Lets one listener see every reply the gateway reads, or none (null). The offline cache uses
 * it to keep the replies a page had before its worker could.
 */
export function listenToReplies(next: ReplyListener | null): void {
  listener = next;
}

/** @internal called by the gateway for every reply it read whole */
export function replyRead(url: string, status: number, bytes: Uint8Array): void {
  listener?.(url, status, bytes);
}
