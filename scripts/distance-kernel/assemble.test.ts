/*
 * Assembles each kernel's source again and compares the generated text with the module on disk, so
 * a source changed without a rebuild fails under its file name.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assembleKernel, KERNELS, kernelModuleText } from './assemble';

describe('the distance kernel modules', () => {
  it.each(KERNELS.map((kernel) => [path.basename(kernel.source), kernel] as const))(
    'hold the binary assembled from %s (run `npm run build:kernel` after changing it)',
    async (_, kernel) => {
      expect(readFileSync(kernel.module, 'utf8')).toBe(kernelModuleText(await assembleKernel(kernel.source), kernel));
    },
  );
});
