/** A name that stays inside the directory it is written to: no separators, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && !/[/\\\0]/.test(name) && !/^\.+$/.test(name);
}
