// Attribution of a bundle's bytes to the source files and packages its source map names.
import { readFileSync } from 'node:fs';

// Source map: each mapped segment owns the bytes up to the next segment of the same line.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app source)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Mapped bytes by package and by source file. */
export function attribution(mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const sections = map.sections ? map.sections.map((s) => s.map) : [map];
  const packages = new Map();
  const sources = new Map();
  let mapped = 0;
  const add = (into, key, size) => into.set(key, (into.get(key) ?? 0) + size);
  for (const section of sections) {
    let sourceIndex = 0;
    for (const line of section.mappings.split(';')) {
      let column = 0;
      let previous = null;
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const fields = decodeSegment(segment);
        column += fields[0];
        if (previous) {
          const size = column - previous.column;
          add(packages, packageOf(previous.source), size);
          add(sources, previous.source, size);
          mapped += size;
        }
        if (fields.length > 1) sourceIndex += fields[1];
        previous =
          fields.length > 1 ? { column, source: section.sources[sourceIndex] ?? '' } : null;
      }
    }
  }
  return { packages, sources, mapped };
}
