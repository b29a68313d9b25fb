// The interface languages, in picker order. The back end's allow-list for
// language files is the same list; both sides import it from here so they
// cannot drift apart.

export const SUPPORTED_TAGS = ['en', 'fr', 'de', 'pl', 'es', 'it'] as const;
export type LanguageTag = (typeof SUPPORTED_TAGS)[number];
export const FALLBACK_TAG: LanguageTag = 'en';

/** Exact membership: a tag with a path in it, another letter case or a non-text never passes. */
export function isSupportedTag(tag: unknown): tag is LanguageTag {
  return typeof tag === 'string' && (SUPPORTED_TAGS as readonly string[]).includes(tag);
}
