/**
 * Percent-encoding of a value: letters, digits and - _ . ! ~ * ' ( ) stay, every other character
 * becomes the %XX forms of its UTF-8 bytes with upper-case hex digits. encodeURIComponent keeps
 * exactly that set; a lone surrogate, which it refuses, is sent as U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      "\uFFFD",
    ),
  );
}

/**
 * Percent-decoding in which a plus sign stays a plus sign. Gives undefined for text that is not
 * valid percent-encoding (a stray "%" or bytes that are not UTF-8).
 */
export function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
