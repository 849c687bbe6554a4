/**
 * Android's WebSocket has cut text frames at their NUL terminator: frames go out as binary,
 * and an incoming text frame that lost its NUL gets it back.
 */
export const stompFrameOptions = {
  forceBinaryWSFrames: true,
  appendMissingNULLonIncoming: true,
} as const;
