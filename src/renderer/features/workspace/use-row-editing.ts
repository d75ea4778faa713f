// One row's editing state: the working text in editing form, the last saved text, following the
// stored segment, the saves, and the target field's keys and caret rules.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { getTagSpans, targetFriendlyToPlaceholder, targetPlaceholderToFriendly } from '../../../shared/friendly-tags';
import type { SegmentRecord, SegmentStatus } from '../../../shared/ipc-records';
import type { RowOperations } from './use-workspace-core';

export interface RowEditingInputs {
  segment: SegmentRecord;
  index: number;
  isActive: boolean;
  operations: RowOperations;
}

/** The caret moved off the inside of a tag span to its nearer edge (the end when both are as near). */
export function caretOutsideSpans(text: string, caret: number): number {
  for (const span of getTagSpans(text)) {
    if (caret > span.start && caret < span.end) return caret - span.start < span.end - caret ? span.start : span.end;
  }
  return caret;
}

export function useRowEditing({ segment, index, isActive, operations }: RowEditingInputs) {
  const source = segment.source_text;
  const storedTarget = segment.target_text ?? '';
  const savedFriendly = useMemo(() => targetPlaceholderToFriendly(storedTarget, source), [storedTarget, source]);
  const [targetText, setTargetText] = useState(savedFriendly);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const latestTextRef = useRef(targetText);
  latestTextRef.current = targetText;
  const lastSavedRef = useRef(savedFriendly);
  const focusedRef = useRef(false);
  const latest = useRef({ segment, index, operations });
  latest.current = { segment, index, operations };

  // Following the stored segment.
  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    const working = latestTextRef.current;
    if (!(focusedRef.current && working.startsWith(savedFriendly))) setTargetText(savedFriendly);
    if (!(focusedRef.current && storedTarget === targetFriendlyToPlaceholder(working, source))) lastSavedRef.current = savedFriendly;
  }, [storedTarget, source, savedFriendly, segment.metadata]);

  const saveTargetToDB = useCallback((text: string) => {
    if (text === lastSavedRef.current) return;
    const { segment: held, operations: ops } = latest.current;
    ops.handleUpdateTarget(held.id, targetFriendlyToPlaceholder(text, held.source_text));
    lastSavedRef.current = text;
  }, []);

  // Leaving the segment: the row goes away or takes another segment.
  useEffect(() => {
    return () => saveTargetToDB(latestTextRef.current);
  }, [segment.id, saveTargetToDB]);

  // Focus on activation, at the next frame, caret at the end.
  useEffect(() => {
    if (!isActive) return;
    const frame = requestAnimationFrame(() => {
      const field = fieldRef.current;
      if (!field || document.activeElement === field) return;
      field.focus({ preventScroll: true });
      field.setSelectionRange(field.value.length, field.value.length);
    });
    return () => cancelAnimationFrame(frame);
  }, [isActive]);

  const pendingCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (pendingCaret.current === null || !fieldRef.current) return;
    fieldRef.current.setSelectionRange(pendingCaret.current, pendingCaret.current);
    pendingCaret.current = null;
  });

  const replaceText = (text: string, caret: number) => {
    setTargetText(text);
    latestTextRef.current = text;
    pendingCaret.current = caret;
    operations.handleRealtimeTargetChangeInstant(segment.id, text);
  };

  const handleChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    if (!isActive) {
      focusedRef.current = true;
      operations.handleFocus(segment.id, index);
    }
    const value = event.target.value;
    setTargetText(value);
    latestTextRef.current = value;
    operations.handleRealtimeTargetChangeInstant(segment.id, value);
  };

  const handleSelect = () => {
    const field = fieldRef.current;
    if (!field || field.selectionStart !== field.selectionEnd) return;
    const moved = caretOutsideSpans(field.value, field.selectionStart);
    if (moved !== field.selectionStart) field.setSelectionRange(moved, moved);
  };

  const handleBlur = () => {
    focusedRef.current = false;
    saveTargetToDB(latestTextRef.current);
    operations.handleSegmentBlur(segment.id, latestTextRef.current);
  };

  const handleFocusTextarea = () => {
    focusedRef.current = true;
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const { selectionStart: start, selectionEnd: end, value } = field;
    const collapsed = start === end;
    const spans = collapsed ? getTagSpans(value) : [];
    const endingHere = spans.find((span) => span.end === start);
    const startingHere = spans.find((span) => span.start === start);

    if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Home') {
        const lineStart = value.lastIndexOf('\n', start - 1) + 1;
        field.setSelectionRange(lineStart, event.shiftKey ? end : lineStart, event.shiftKey ? 'backward' : 'none');
      } else {
        const lineBreak = value.indexOf('\n', end);
        const lineEnd = lineBreak < 0 ? value.length : lineBreak;
        field.setSelectionRange(event.shiftKey ? start : lineEnd, lineEnd, 'forward');
      }
      return;
    }
    if (event.key === 'Backspace' && endingHere) {
      event.preventDefault();
      replaceText(value.slice(0, endingHere.start) + value.slice(endingHere.end), endingHere.start);
      return;
    }
    if (event.key === 'Delete' && startingHere) {
      event.preventDefault();
      replaceText(value.slice(0, startingHere.start) + value.slice(startingHere.end), startingHere.start);
      return;
    }
    if (event.key === 'ArrowLeft' && !event.shiftKey && endingHere) {
      event.preventDefault();
      field.setSelectionRange(endingHere.start, endingHere.start);
      return;
    }
    if (event.key === 'ArrowRight' && !event.shiftKey && startingHere) {
      event.preventDefault();
      field.setSelectionRange(startingHere.end, startingHere.end);
      return;
    }
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      const text = latestTextRef.current;
      if (event.ctrlKey || event.metaKey) {
        operations.handleRealtimeTargetChangeInstant(segment.id, text);
        operations.handleConfirmSegment(segment.id, targetFriendlyToPlaceholder(text, source));
        lastSavedRef.current = text;
      } else if (text !== lastSavedRef.current) {
        operations.handleUpdateTarget(segment.id, targetFriendlyToPlaceholder(text, source));
        lastSavedRef.current = text;
      }
      operations.handleGoToNext(index);
    }
  };

  const displayStatus: SegmentStatus = segment.status === 'completed' && targetText !== savedFriendly ? 'translating' : segment.status;

  return {
    targetText,
    savedFriendly,
    displayStatus,
    fieldRef,
    handleChange,
    handleSelect,
    handleBlur,
    handleFocusTextarea,
    handleKeyDown,
  };
}
