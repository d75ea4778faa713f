// Writes src/main/memory/distance-kernel-wasm.ts from distance-kernel.wat.
import { writeFileSync } from 'node:fs';
import { assembleKernel, KERNEL_MODULE, kernelModuleText } from './assemble';

writeFileSync(KERNEL_MODULE, kernelModuleText(await assembleKernel()));
