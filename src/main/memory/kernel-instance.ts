// A WebAssembly kernel's instance, one per thread, and its memory: grown on demand, with views of it
// kept current.

/** The part of the WebAssembly interface used here (the back-end's type library does not declare it). */
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: Record<string, unknown> };
}
interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

/** A kernel's scoring of listed texts against its pattern (or pair): the pointers and counts it takes, the hits it wrote. */
export type ScoreTextsExport = (
  masks: number,
  slice: number,
  m: number,
  text: number,
  offsets: number,
  first: number,
  base: number,
  texts: number,
  count: number,
  t: number,
  state: number,
  hits: number,
) => number;

const PAGE = 65_536;
const { Module, Instance } = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;

export class KernelInstance {
  readonly exports: Record<string, unknown>;
  private readonly memory: WasmMemory;
  heap8: Uint8Array;
  heap16: Uint16Array;
  heap32: Int32Array;

  /** Instantiates the module given in base64. */
  constructor(base64: string) {
    this.exports = new Instance(new Module(Buffer.from(base64, 'base64'))).exports;
    this.memory = this.exports.memory as WasmMemory;
    this.heap8 = new Uint8Array(this.memory.buffer);
    this.heap16 = new Uint16Array(this.memory.buffer);
    this.heap32 = new Int32Array(this.memory.buffer);
  }

  /** Grows the memory to hold at least `bytes`. */
  reserve(bytes: number): void {
    if (this.memory.buffer.byteLength >= bytes) return;
    this.memory.grow(Math.ceil((bytes - this.memory.buffer.byteLength) / PAGE));
    this.heap8 = new Uint8Array(this.memory.buffer);
    this.heap16 = new Uint16Array(this.memory.buffer);
    this.heap32 = new Int32Array(this.memory.buffer);
  }
}
