// The later parts of a long Word page drawn into their placeholders, one after another, when asked: as they come
// near the view, when a segment of theirs is wanted, or all of them for a search of the whole document.
import { encodeSegmentIdToZeroWidth } from '../../../../shared/segment-marker';
import { neutraliseLinks } from '../links';
import { timed, timedAsync } from '../preview-timing';
import { nextTask, type WordParts } from './docx-renderer';
import { joinAtPlaceholder, PLACEHOLDER_CLASS } from './page-joins';
import { cutIntoPieces } from './paper-pieces';
import type { PaperElement } from './paragraph-marks';

/** A page whose later parts can be drawn, every one of them when asked. */
export type FillablePaper = PaperElement & { __fillAllParts?: () => Promise<void> };

export interface PartFiller {
  /** Draws the part into its placeholder, after the parts asked for before it. */
  fill(index: number): Promise<void>;
  /** Draws the waiting part that holds the segment; whether one did. */
  fillHolding(id: number): Promise<boolean>;
  /** Draws every waiting part. */
  fillAll(): Promise<void>;
  /** Draws nothing more. */
  stop(): void;
}

/**
 * A filler of the page's placeholders. `mark` ties the new part's paragraphs to their segments before they join
 * the page; `onFilled` hears the segments the part shows once it has joined it.
 */
export function partFiller(paper: PaperElement, parts: WordParts, mark: (within: Node) => void, onFilled: (ids: ReadonlySet<number>) => void): PartFiller {
  let queue = Promise.resolve();
  let stopped = false;

  const fillNow = async (index: number) => {
    const placeholder = paper.querySelector(`.${PLACEHOLDER_CLASS}[data-part="${index}"]`);
    if (stopped || !placeholder) return;
    const pages = await timedAsync('live-view:docx-part', () => parts.draw(index));
    await nextTask();
    if (stopped || !placeholder.isConnected) return;
    const ids = timed('live-view:docx-part-join', () => {
      const holder = document.createElement('div');
      holder.append(...pages);
      neutraliseLinks(holder);
      cutIntoPieces(holder);
      mark(holder);
      const shown = new Set<number>();
      for (const [id, paragraph] of paper.__segmentParagraphs ?? []) if (holder.contains(paragraph)) shown.add(id);
      joinAtPlaceholder(placeholder, pages);
      return shown;
    });
    onFilled(ids);
  };

  const fill = (index: number) => {
    queue = queue
      .then(() => fillNow(index))
      .catch((failure: unknown) => console.error('Word document part failed to draw:', failure));
    return queue;
  };

  return {
    fill,
    async fillHolding(id) {
      const index = parts.holding(encodeSegmentIdToZeroWidth(id));
      if (index === null) return false;
      await fill(index);
      return true;
    },
    async fillAll() {
      for (const index of parts.waiting()) await fill(index);
      await queue;
    },
    stop() {
      stopped = true;
    },
  };
}

/** Resolves once every page under the root has drawn all its parts. */
export async function everyPartDrawn(root: ParentNode): Promise<void> {
  await Promise.all([...root.querySelectorAll<FillablePaper>('.docx-preview-paper')].map((paper) => paper.__fillAllParts?.()));
}
