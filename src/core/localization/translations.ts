import type { en } from './en';

/** Every key of the interface texts; a misspelt key does not compile. */
export type TextKey = keyof typeof en;

/** Keys with one text for all languages, taken from English. */
export type SharedTextKey = 'meetingId' | 'website';

/** A complete table of one language. */
export type Translations = Readonly<Record<Exclude<TextKey, SharedTextKey>, string>>;
