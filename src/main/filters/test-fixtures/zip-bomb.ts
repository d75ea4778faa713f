// Word packages whose parts inflate to far more than the file holds, optionally declaring smaller sizes than
// they inflate to, as a hostile document would.
import zlib from 'node:zlib';

export interface BombPart {
  name: string;
  /** The inflated size: an XML part padded with spaces, which deflate to almost nothing. */
  bytes: number;
  /** The inflated size the package claims; the true one when not given. */
  declares?: number;
}

const HEAD = '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>';
const TAIL = '</w:body></w:document>';

function partContent(bytes: number): Buffer {
  const content = Buffer.alloc(Math.max(bytes, HEAD.length + TAIL.length), 0x20);
  content.write(HEAD, 0);
  content.write(TAIL, content.length - TAIL.length);
  return content;
}

/** A ZIP package of deflated parts, written by hand so that the declared sizes can lie. */
export function zipBomb(parts: readonly BombPart[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const content = partContent(part.bytes);
    const data = zlib.deflateRawSync(content, { level: 9 });
    const name = Buffer.from(part.name);
    const crc = zlib.crc32(content);
    const declared = part.declares ?? content.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(declared, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(declared, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
