// The web build's shared script of its async chunks is loaded on demand (common_chunk.web.ts);
// the phone has one bundle and nothing to do.
export {};
