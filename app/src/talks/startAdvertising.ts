import { debugLog } from '../debugLog';
import { MeApi } from '../http/MeApi';
import {
  ConversionError,
  StartAdvertisingModel,
  type AdvertisementsModelEntity,
  type BaseRecordModel,
  type JsonValue,
} from '../model';
import { CustomData } from '../store/CustomData';

/** The count of starts stops here; the splash shows the advertisement from the second on. */
export const MAX_START_COUNT = 5;

/** adtype of the start advertisement; it is asked for without paging. */
export const START_ADVERTISEMENT_TYPE = 1;

/** A raw value from the server in its text form; none stays none. */
function textOf(value: JsonValue | null): string | null {
  if (value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The start advertisement to store after a reply of the start advertisement list, or none
 * when nothing is to be stored. One more start is counted, up to `MAX_START_COUNT`; the first
 * record of the reply becomes the advertisement when it has a picture, otherwise the stored
 * picture and link stay. A reply without a result stores nothing, so the count stays too.
 *
 * `stored` is the store's shared in-memory record; it is never changed here, so a reply that
 * stores nothing leaves every reader's copy exactly as stored.
 */
export function nextStartAdvertising(
  stored: StartAdvertisingModel | null,
  reply: BaseRecordModel<AdvertisementsModelEntity>,
): StartAdvertisingModel | null {
  const result = reply.result;
  if (result === null) return null;

  const next = new StartAdvertisingModel();
  next.url = stored === null ? '' : stored.url;
  next.path = stored === null ? '' : stored.path;
  // A record without a count was never counted by this client: it starts over at 0.
  const counted = stored?.startCount ?? 0;
  next.startCount = counted < MAX_START_COUNT ? counted + 1 : counted;

  const first = result.records?.[0];
  if (first !== undefined && first.imagePath !== null) {
    next.url = first.imagePath;
    next.path = textOf(first.connectionPath);
  }
  return next.url !== null && next.startCount !== null ? next : null;
}

/**
 * The stored record; an entry that no longer reads as a record (damaged text) counts as no
 * record, so that the next store replaces it instead of failing every read from then on.
 */
async function storedStartAdvertising(): Promise<StartAdvertisingModel | null> {
  try {
    return await CustomData.getStartAdvertising();
  } catch (error) {
    if (!(error instanceof ConversionError)) throw error;
    debugLog(`The stored start advertisement is unreadable and will be replaced: ${error.message}`);
    return null;
  }
}

/** Applies one reply of the start advertisement list to the stored record. */
export async function applyStartAdvertisingReply(
  reply: BaseRecordModel<AdvertisementsModelEntity>,
): Promise<void> {
  const next = nextStartAdvertising(await storedStartAdvertising(), reply);
  if (next !== null) await CustomData.setStartAdvertising(next);
}

/**
 * Asks for the start advertisement and keeps it for the next launch. Runs unattended, so
 * every failure ends in the debug log: nothing is shown and nothing is retried.
 */
export async function refreshStartAdvertising(): Promise<void> {
  let reply: BaseRecordModel<AdvertisementsModelEntity>;
  try {
    reply = await new MeApi().getAdvertisements(null, null, START_ADVERTISEMENT_TYPE);
  } catch (error) {
    debugLog(`Loading the start advertisement failed: ${String(error)}`);
    return;
  }
  try {
    await applyStartAdvertisingReply(reply);
  } catch (error) {
    debugLog(`Keeping the start advertisement failed: ${String(error)}`);
  }
}
