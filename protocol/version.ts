/** Bumped on any incompatible change of the wire format; additive changes keep it. */
export const PROTOCOL_VERSION = 1;
