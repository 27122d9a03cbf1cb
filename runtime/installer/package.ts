// What the system installer reads from a package: Android and iOS packages are zip archives,
// and an Android package names itself and its version in its manifest.

export interface PackageInfo {
  /** The package name, e.g. "com.vaz.fgj". */
  name: string;
  /** The version name, e.g. "1.1.0801". */
  version: string;
}

const LOCAL_HEADER = 0x04034b50;

export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The stored (uncompressed) AndroidManifest.xml among the zip's local entries, or null. */
function manifestText(bytes: Uint8Array): string | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 30 <= bytes.length && view.getUint32(at, true) === LOCAL_HEADER) {
    const method = view.getUint16(at + 8, true);
    const size = view.getUint32(at + 18, true);
    const nameLen = view.getUint16(at + 26, true);
    const extraLen = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(bytes.subarray(at + 30, at + 30 + nameLen));
    const start = at + 30 + nameLen + extraLen;
    if (start + size > bytes.length) return null;
    if (name === 'AndroidManifest.xml') return method === 0 ? new TextDecoder().decode(bytes.subarray(start, start + size)) : null;
    at = start + size;
  }
  return null;
}

/** The package's name and version, or null when it is no package the installer can read. */
export function readPackage(bytes: Uint8Array): PackageInfo | null {
  if (!isZip(bytes)) return null;
  const xml = manifestText(bytes);
  if (!xml) return null;
  const name = /\bpackage="([^"]+)"/.exec(xml)?.[1];
  const version = /\bandroid:versionName="([^"]+)"/.exec(xml)?.[1];
  return name && version ? { name, version } : null;
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * A package with just its manifest (one stored zip entry), padded with zeros to `size` bytes:
 * what the fake phone's downloads deliver.
 */
export function packageBytes(info: PackageInfo, size = 0): Uint8Array {
  const xml = new TextEncoder().encode(`<?xml version="1.0" encoding="utf-8"?>\n<manifest package="${info.name}" android:versionName="${info.version}"/>\n`);
  const name = new TextEncoder().encode('AndroidManifest.xml');
  const out = new Uint8Array(Math.max(size, 30 + name.length + xml.length));
  const v = new DataView(out.buffer);
  v.setUint32(0, LOCAL_HEADER, true);
  v.setUint16(4, 20, true);
  v.setUint32(14, crc32(xml), true);
  v.setUint32(18, xml.length, true);
  v.setUint32(22, xml.length, true);
  v.setUint16(26, name.length, true);
  out.set(name, 30);
  out.set(xml, 30 + name.length);
  return out;
}
