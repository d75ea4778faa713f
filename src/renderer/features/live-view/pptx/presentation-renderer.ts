// The presentation renderer behind the preview: set up on a container with a width and list mode, then given the
// deck's bytes. Each slide comes as an HTML text at the deck's own size, is sanitised (inline styles and SVG kept,
// scripts, handlers and unsafe addresses dropped), scaled to the width and stacked in the container: an element of
// the class "slide" in a frame of its scaled size. The text boxes' paragraphs are then redrawn from
// the slide XML with their runs' styles and one element per segment (see slide-text-runs).
import { pptxToHtml } from '@jvmr/pptx-to-html';
import DOMPurify from 'dompurify';
import JSZip, { type ZipArchive } from 'jszip';
import { readSlideTextShapes, redrawSlideText, type SlideTextShape } from './slide-text-runs';

/** Pixels per slide-size unit (English Metric Units at 96 pixels per inch). */
const EMU_PER_PIXEL = 9525;

/** The deck's slide width in pixels, as the renderer lays the shapes out. */
function slideWidthOf(presentation: string): number {
  const width = Number(/<p:sldSz\b[^>]*\bcx="(\d+)"/.exec(presentation)?.[1]);
  return width > 0 ? width / EMU_PER_PIXEL : 960;
}

/** Each slide's text shapes, in the deck's slide order. */
async function slideTextShapes(zip: ZipArchive, presentation: string): Promise<SlideTextShape[][]> {
  const rels = (await zip.file('ppt/_rels/presentation.xml.rels')?.async('string')) ?? '';
  const targets = new Map<string, string>();
  for (const m of rels.matchAll(/<Relationship\b[^>]*>/g)) {
    const id = /\bId="([^"]*)"/.exec(m[0])?.[1];
    const target = /\bTarget="([^"]*)"/.exec(m[0])?.[1];
    if (id && target) targets.set(id, target.startsWith('/') ? target.slice(1) : `ppt/${target}`);
  }
  const ids = [...presentation.matchAll(/<p:sldId\b[^>]*\br:id="([^"]*)"/g)].map((m) => m[1]);
  return Promise.all(
    ids.map(async (id) => {
      const xml = await zip.file(targets.get(id) ?? '')?.async('string');
      return xml ? readSlideTextShapes(xml) : [];
    }),
  );
}

export interface PresentationRendererOptions {
  width: number;
  mode: 'list';
  /** A segment's source text, to tell apart segments whose markers stand together after their texts. */
  sourceOf?: (id: number) => string | undefined;
}

export interface PresentationRenderer {
  preview(bytes: ArrayBuffer): Promise<void>;
}

export function init(container: HTMLElement, options: PresentationRendererOptions): PresentationRenderer {
  return {
    async preview(bytes) {
      const zip = await JSZip.loadAsync(bytes);
      const presentation = (await zip.file('ppt/presentation.xml')?.async('string')) ?? '';
      const natural = slideWidthOf(presentation);
      const [slides, texts] = await Promise.all([pptxToHtml(bytes, { width: natural }), slideTextShapes(zip, presentation)]);
      const column = document.createDocumentFragment();
      for (const html of slides) column.append(DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true }) ?? '');
      const scale = options.width / natural;
      const frames = [...column.querySelectorAll<HTMLElement>('.slide')].map((slide, index) => {
        redrawSlideText(slide, texts[index] ?? [], options.sourceOf);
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
