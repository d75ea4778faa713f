// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BookOpen } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SectionHeader } from './SectionHeader';

// screen searches the whole body, so a header left over from an earlier test could be found as
// well.
afterEach(cleanup);

describe('SectionHeader', () => {
  it('draws chevron, icon and title only, with no actions area, when given neither subtitle nor actions', () => {
    // The empty subtitle is deliberate: it must count as none, just like a missing one.
    const { container } = render(<SectionHeader title="Glossaries" icon={BookOpen} isOpen={false} onToggle={() => {}} subtitle="" />);
    expect(screen.getByRole('button', { name: 'Glossaries' }).getAttribute('aria-expanded')).toBe('false');
    // The two drawings are the chevron and the section's icon.
    expect(container.querySelectorAll('svg')).toHaveLength(2);
    expect(container.querySelector('.section-header-actions')).toBeNull();
    expect(container.querySelector('.section-header-subtitle')).toBeNull();
  });

  it('toggles from the title, the icon, the chevron and the subtitle alike', () => {
    const onToggle = vi.fn();
    const { container } = render(<SectionHeader title="History" icon={BookOpen} isOpen onToggle={onToggle} subtitle="- a.docx" />);
    // All four parts lie inside the one toggle button, so a click on each bubbles up to its single
    // handler: four clicks, four calls. A second handler on any part would raise the count.
    for (const part of ['.section-header-title', '.section-header-icon', '.section-header-chevron', '.section-header-subtitle']) {
      fireEvent.click(container.querySelector(part)!);
    }
    expect(onToggle).toHaveBeenCalledTimes(4);
  });

  it('runs a button of the actions alone', () => {
    const onToggle = vi.fn();
    const onAdd = vi.fn();
    render(
      <SectionHeader
        title="Translation Memory"
        icon={BookOpen}
        isOpen
        onToggle={onToggle}
        actions={
          <button type="button" onClick={onAdd}>
            Add
          </button>
        }
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Compares both counts at once: one call for the added button and none for the toggle, which
    // would be called too if the actions lay inside the toggle button.
    expect([onAdd.mock.calls.length, onToggle.mock.calls.length]).toEqual([1, 0]);
  });
});
