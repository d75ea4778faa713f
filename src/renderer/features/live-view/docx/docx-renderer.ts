// The Word renderer: lays the document's pages out into a detached element. Embedded HTML parts are never drawn
// (they would run inside the page).
import { renderAsync } from 'docx-preview';

export async function drawDocx(bytes: Uint8Array, into: HTMLElement): Promise<void> {
  await renderAsync(bytes, into, undefined, {
    className: 'docx',
    inWrapper: false,
    ignoreWidth: false,
    ignoreHeight: false,
    useBase64URL: true,
    renderAltChunks: false,
  });
}
