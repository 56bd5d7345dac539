import { Blob as RuntimeBlob } from 'node:buffer';
import type { JsonObject } from '../../model';
import { MemoryPreferences } from '../../platform';

/** The stored entry of the signed-in user. */
export const USER_KEY = 'CustomUserInfoKey';
export const TOKEN_KEY = 'token';

/** A store as a previous run left it: signed in as `user` when one is given. */
export function storeWith(user: JsonObject | null, token = 'token-1'): MemoryPreferences {
  const preferences = new MemoryPreferences();
  if (user !== null) {
    preferences.entries.set(USER_KEY, JSON.stringify(user));
    preferences.entries.set(TOKEN_KEY, token);
  }
  return preferences;
}

/**
 * The test DOM brings its own FormData and Blob, which the runtime's fetch cannot send;
 * uploads in a screen test use the runtime's own, as a browser would. Returns the undo.
 */
export async function useRuntimeFormData(): Promise<() => void> {
  const probe = await new Response(new URLSearchParams('probe=1')).formData();
  const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
  globalThis.FormData = probe.constructor as typeof FormData;
  globalThis.Blob = RuntimeBlob as unknown as typeof Blob;
  return () => {
    globalThis.FormData = saved.FormData;
    globalThis.Blob = saved.Blob;
  };
}
