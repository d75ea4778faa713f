// How far a document package may inflate: one part (TOLVANE_MAX_PART_MB, 256 by default) and the whole package
// (TOLVANE_MAX_PACKAGE_MB, 1024), checked on the sizes the package declares before anything is inflated. A part
// that inflates past its declared size is damaged, or a bomb: reading stops there, so the declared sizes hold.
import type JSZip from 'jszip';
import { inMegabytes, megabytesSetting } from '../../../shared/size-setting';

export interface PackageLimits {
  maxPartBytes: number;
  maxPackageBytes: number;
}

export function readPackageLimits(env: NodeJS.ProcessEnv = process.env): PackageLimits {
  const part = megabytesSetting('TOLVANE_MAX_PART_MB', env.TOLVANE_MAX_PART_MB, 256);
  const whole = megabytesSetting('TOLVANE_MAX_PACKAGE_MB', env.TOLVANE_MAX_PACKAGE_MB, 1024);
  for (const warning of [part.warning, whole.warning]) if (warning) console.warn(`[DocumentPackage] ${warning}`);
  return { maxPartBytes: part.bytes, maxPackageBytes: whole.bytes };
}

let current: PackageLimits | null = null;

function limits(): PackageLimits {
  current ??= readPackageLimits();
  return current;
}

/** JSZip's own stream of an entry's inflated bytes, which can be paused for good half-way. */
interface ChunkStream {
  on(event: 'data', listener: (chunk: Uint8Array) => void): ChunkStream;
  on(event: 'error', listener: (error: Error) => void): ChunkStream;
  on(event: 'end', listener: () => void): ChunkStream;
  pause(): ChunkStream;
  resume(): ChunkStream;
}

function tooLarge(what: string): Error {
  return new Error(`The document is too large to open: ${what}.`);
}

/** The inflated size the package declares for an entry it was read with; null for an entry made in memory. */
export function declaredSize(entry: JSZip.JSZipObject): number | null {
  const size = (entry as unknown as { _data?: { uncompressedSize?: unknown } })._data?.uncompressedSize;
  return typeof size === 'number' ? size : null;
}

/** Refuses a package whose entries declare more than the package limit in all. */
export function checkPackageSizes(zip: JSZip): void {
  const { maxPackageBytes } = limits();
  const declared = Object.values(zip.files).reduce((sum, entry) => sum + (declaredSize(entry) ?? 0), 0);
  if (declared > maxPackageBytes) throw tooLarge(`its parts would be over ${inMegabytes(maxPackageBytes)}`);
}

/** A part's text, inflated no further than its declared size and the part limit. */
export async function readPartText(entry: JSZip.JSZipObject): Promise<string> {
  const { maxPartBytes } = limits();
  const declared = declaredSize(entry);
  if (declared !== null && declared > maxPartBytes) throw tooLarge(`${entry.name} would be over ${inMegabytes(maxPartBytes)}`);
  // Each chunk is decoded as it arrives, so that the inflated bytes never stand whole beside the text.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const texts: string[] = [];
  let size = 0;
  await new Promise<void>((resolve, reject) => {
    const stream = (entry as unknown as { internalStream(type: 'uint8array'): ChunkStream }).internalStream('uint8array');
    stream
      .on('data', (chunk: Uint8Array) => {
        size += chunk.length;
        if (size <= (declared ?? maxPartBytes)) {
          texts.push(decoder.decode(chunk, { stream: true }));
          return;
        }
        stream.pause();
        reject(
          declared === null
            ? tooLarge(`${entry.name} would be over ${inMegabytes(maxPartBytes)}`)
            : new Error(`The document is damaged: ${entry.name} inflates past the size its package declares.`),
        );
      })
      // The inflater's own texts (a size or checksum that does not match, broken deflate data) mean a damaged part.
      .on('error', () => reject(new Error(`The document is damaged: ${entry.name} cannot be read.`)))
      .on('end', () => resolve())
      .resume();
  });
  texts.push(decoder.decode());
  return texts.join('');
}
