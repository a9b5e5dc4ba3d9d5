/** A JSON object (not null, not an array), as read from a reply or a config. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
