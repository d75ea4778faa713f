// The presentation renderer behind the preview: set up on a container with a width and list mode, then given the
// deck's bytes. Each slide comes as an HTML text at the deck's own size, is sanitised (inline styles and SVG kept,
// scripts, handlers and unsafe addresses dropped), scaled to the width and stacked in the container: an element of
// the class "slide" in a frame of its scaled size.
import { pptxToHtml } from '@jvmr/pptx-to-html';
import DOMPurify from 'dompurify';
import JSZip from 'jszip';

/** Pixels per slide-size unit (English Metric Units at 96 pixels per inch). */
const EMU_PER_PIXEL = 9525;

/** The deck's slide width in pixels, as the renderer lays the shapes out. */
async function slideWidthOf(bytes: ArrayBuffer): Promise<number> {
  const presentation = await (await JSZip.loadAsync(bytes)).file('ppt/presentation.xml')?.async('string');
  const width = Number(/<p:sldSz\b[^>]*\bcx="(\d+)"/.exec(presentation ?? '')?.[1]);
  return width > 0 ? width / EMU_PER_PIXEL : 960;
}

export interface PresentationRendererOptions {
  width: number;
  mode: 'list';
}

export interface PresentationRenderer {
  preview(bytes: ArrayBuffer): Promise<void>;
}

export function init(container: HTMLElement, options: PresentationRendererOptions): PresentationRenderer {
  return {
    async preview(bytes) {
      const natural = await slideWidthOf(bytes);
      const slides = await pptxToHtml(bytes, { width: natural });
      const column = document.createDocumentFragment();
      for (const html of slides) column.append(DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true }) ?? '');
      const scale = options.width / natural;
      const frames = [...column.querySelectorAll<HTMLElement>('.slide')].map((slide) => {
        const frame = document.createElement('div');
        frame.className = 'slide-frame';
        frame.style.width = `${options.width}px`;
        frame.style.height = `${parseFloat(slide.style.height) * scale}px`;
        slide.style.transform = `scale(${scale})`;
        slide.style.transformOrigin = 'top left';
        frame.append(slide);
        return frame;
      });
      container.replaceChildren(...frames);
    },
  };
}
