/** First part of every key the app keeps in key/value storage. */
export const KEY_BASE = 'com.kovalimedrun';

/** The key of one of this app's own settings: `com.kovalimedrun.<uid>.<name>`. */
export function appKey(uid: string, name: string): string {
  return `${KEY_BASE}.${uid}.${name}`;
}

/** The interface language, shared by all the operator's apps (no app id in the key). */
export const LANGUAGE_KEY = `${KEY_BASE}.language`;
/** The device id, shared by all the operator's apps (no app id in the key). */
export const DEVICE_ID_KEY = `${KEY_BASE}.deviceid`;
