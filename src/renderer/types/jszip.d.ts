// The zip library as the page uses it: its own declarations pull Node's types into the page's program.
export interface ZipEntry {
  async(type: 'string'): Promise<string>;
  async(type: 'uint8array'): Promise<Uint8Array>;
  async(type: 'arraybuffer'): Promise<ArrayBuffer>;
}

export interface ZipArchive {
  file(path: string): ZipEntry | null;
  file(path: string, text: string): ZipArchive;
  generateAsync(options: { type: 'uint8array'; compression?: 'STORE' | 'DEFLATE' }): Promise<Uint8Array>;
}

declare const JSZip: {
  loadAsync(data: ArrayBuffer | Uint8Array | Blob): Promise<ZipArchive>;
};

export default JSZip;
