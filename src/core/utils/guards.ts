/** A plain record (not null, not a list): what a JSON object parses into. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
