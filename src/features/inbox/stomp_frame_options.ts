/**
 * How STOMP frames travel over this platform's WebSocket. Browsers and iOS carry the NUL that
 * ends a text frame intact; the Android file beside this one switches to binary frames.
 */
export const stompFrameOptions = {
  forceBinaryWSFrames: false,
  appendMissingNULLonIncoming: false,
} as const;
