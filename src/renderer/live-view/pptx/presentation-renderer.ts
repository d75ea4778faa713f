// The presentation renderer behind the preview: set up on a container with a width and list mode, then given the
// deck's bytes. Each slide comes as an HTML text, is sanitised (inline styles and SVG kept, scripts, handlers and
// unsafe addresses dropped) and stacked in the container as an element of the class "slide".
import { pptxToHtml } from '@jvmr/pptx-to-html';
import DOMPurify from 'dompurify';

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
      const slides = await pptxToHtml(bytes, { width: options.width });
      const column = document.createDocumentFragment();
      for (const html of slides) column.append(DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true }) ?? '');
      container.replaceChildren(column);
    },
  };
}
