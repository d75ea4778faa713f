// How much a page may send in one frame: the socket's frame size (the setting TOLVANE_MAX_FRAME_MB) and the
// limits on the value it carries. A save of 50,000 segments is about 17 MB in 50,000 records, four levels deep;
// the largest feedback report, 50 MB of images as Base64 text, is about 67 MB.
import type { DecodeLimits } from '../../shared/ipc-codec-limits';
import { megabytesSetting } from '../../shared/size-setting';

const MIB = 1024 * 1024;
const DEFAULT_FRAME_MB = 80;

export interface FrameLimits extends DecodeLimits {
  maxFrameBytes: number;
}

export function readFrameLimits(env: NodeJS.ProcessEnv = process.env): FrameLimits {
  const { bytes: maxFrameBytes, warning } = megabytesSetting('TOLVANE_MAX_FRAME_MB', env.TOLVANE_MAX_FRAME_MB, DEFAULT_FRAME_MB);
  if (warning) console.warn(`[Server] ${warning}`);
  return {
    maxFrameBytes,
    maxDepth: 64,
    maxContainers: 1_000_000,
    maxItems: 8_000_000,
    maxStringBytes: Math.min(16 * MIB, maxFrameBytes),
    maxBinaryBytes: maxFrameBytes,
  };
}

let current: FrameLimits | null = null;

/** The limits of this run, read from the settings once. */
export function frameLimits(): FrameLimits {
  current ??= readFrameLimits();
  return current;
}
