import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assembleKernel, KERNEL_MODULE, kernelModuleText } from './assemble';

describe('the distance kernel module', () => {
  it('holds the binary assembled from distance-kernel.wat (run `npm run build:kernel` after changing it)', async () => {
    expect(readFileSync(KERNEL_MODULE, 'utf8')).toBe(kernelModuleText(await assembleKernel()));
  });
});
