// The part of the WebAssembly interface the matching kernels use (the back-end's type library does not declare it).

export interface WasmMemory {
  readonly buffer: ArrayBuffer | SharedArrayBuffer;
  grow(pages: number): number;
}

interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports?: Record<string, Record<string, unknown>>) => { exports: Record<string, unknown> };
  Memory: new (limits: { initial: number; maximum?: number; shared?: boolean }) => WasmMemory;
}

export const WASM_PAGE = 65_536;

export const { Module: WasmModule, Instance: WasmInstance, Memory: WasmMemoryOf } = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;

/** The module of a kernel's binary, given as base64. */
export const moduleOf = (base64: string): object => new WasmModule(Buffer.from(base64, 'base64'));
