// Writes each kernel's generated module from its WebAssembly text.
import { writeFileSync } from 'node:fs';
import { assembleKernel, KERNELS, kernelModuleText } from './assemble';

for (const kernel of KERNELS) writeFileSync(kernel.module, kernelModuleText(await assembleKernel(kernel.source), kernel));
