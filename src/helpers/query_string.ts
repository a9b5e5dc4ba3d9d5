/**
 * Every request address is built here. Only letters, digits and `- . _ ~` stay as they are;
 * everything else is UTF-8 percent-encoded, a space as %20. encodeURIComponent alone leaves
 * `! ' ( ) *` and URLSearchParams writes `+` for a space, which the service reads differently.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeQueryValue(value: string): string {
  // A lone surrogate cannot be written as UTF-8: send the replacement character, as a browser does.
  const wellFormed = value.replace(LONE_SURROGATE, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export type QueryPairs = readonly (readonly [key: string, value: string])[];

/** "?k1=v1&k2=v2" from ordered pairs; the keys are the service's own and are sent as written. */
export function buildQuery(pairs: QueryPairs): string {
  return '?' + pairs.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}

/** Base URL + path + query, the one form of every address sent to the web service. */
export function serviceAddress(baseUrl: string, path: string, pairs: QueryPairs): string {
  return baseUrl + path + buildQuery(pairs);
}
