/** Photos the channels carry: raster images only (an SVG is a document that can run script). */
const PHOTO_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
]);

/** Types a browser would render or run; no channel takes them as a file. */
const ACTIVE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'text/xsl',
  'application/xslt+xml',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'text/ecmascript',
  'application/ecmascript',
  'text/jscript',
  'application/wasm',
  'application/x-shockwave-flash',
  'text/vtt',
  'text/cache-manifest',
]);

/** Whether an upload of this (lower-case, parameterless) type is one the channels take. */
export function isAcceptedUploadType(kind: 'PHOTO' | 'FILE', contentType: string): boolean {
  if (kind === 'PHOTO') return PHOTO_TYPES.has(contentType);
  return !ACTIVE_TYPES.has(contentType) && !contentType.endsWith('+xml');
}
