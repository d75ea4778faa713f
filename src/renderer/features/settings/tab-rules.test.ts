/*
 * Exercises the pure rules behind the points, projects and prompts displays, without rendering a
 * tab. Most inputs are deliberately missing, mistyped or at a boundary, since these functions take
 * stored or received data as it comes. Locales are passed explicitly wherever a text depends on
 * one, so the results don't follow the machine's own settings.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecentProjectInfo } from '../../../shared/ipc-records';
import { balanceBarParts, formatPoints, grantKind, grantsOf, safeFormatDate, safeFormatMonth, usageColumns } from './points-display';
import { formatBytes, searchProjects, totalDbSize } from './project-facts';
import { filterTemplates, isDirty, shownTemplates, withoutTemplate, withSavedCopy } from './prompt-list';

const month = (n: number) => `${n}월`;

describe('the usage chart', () => {
  // Heights are listed in drawing order, the reverse of the input. For 2500 and 500 the scale is
  // 2500, giving 100 and 20, hence `[20, 100]`. A use of 10 would be 1 % of the 1000 floor and is
  // raised to 4, as are zero and negative values.
  it.each([
    ['every month 0, against the floor of 1000', [0, 0, 0], [4, 4, 4]],
    ['2,500 and 500', [2500, 500], [20, 100]],
    ['10 against the floor', [10], [4]],
    ['negative and huge', [-50, 1e12], [100, 4]],
    ['a wrong type counts as 0', ['900', 500], [50, 4]],
  ])('%s', (_case, used, heights) => {
    const history = used.map((pointsUsed, i) => ({ month: `2025-0${i + 1}`, pointsUsed }));
    expect(usageColumns(history).map((c) => c.height)).toEqual(heights);
  });

  it('draws the list reversed, its last month at the left, and nothing of a field that is not a list', () => {
    const columns = usageColumns([{ month: '2025-03', pointsUsed: 1 }, 'junk', { month: '2025-02', pointsUsed: 2 }]);
    expect(columns.map((c) => c.month)).toEqual(['2025-02', '2025-03']);
    expect(usageColumns({ month: '2025-03' })).toEqual([]);
  });
});

describe('the balance bar', () => {
  // The top-up gets only the room the refill leaves: 90 % refill and a 50 % share end as 90 and
  // 10. Each share has its own total, so the two need not add up to 100.
  it.each([
    ['refill and top-up shares', { monthlyRefillBalance: 500, monthlyRefillTotal: 1000, topupBalance: 250, totalBalance: 1000 }, { refill: 50, topup: 25 }],
    ['a refill total of 0 gives the refill no width', { monthlyRefillBalance: 500, monthlyRefillTotal: 0, topupBalance: 10, totalBalance: 100 }, { refill: 0, topup: 10 }],
    ['shares over 100 % are clipped at the end', { monthlyRefillBalance: 900, monthlyRefillTotal: 1000, topupBalance: 50, totalBalance: 100 }, { refill: 90, topup: 10 }],
    ['a refill above its total fills the bar', { monthlyRefillBalance: 3000, monthlyRefillTotal: 1000, topupBalance: 5, totalBalance: 10 }, { refill: 100, topup: 0 }],
    ['missing and mistyped fields', { monthlyRefillBalance: '5', monthlyRefillTotal: 10, topupBalance: -3, totalBalance: 10 }, { refill: 0, topup: 0 }],
  ])('%s', (_case, details, parts) => {
    expect(balanceBarParts(details)).toEqual(parts);
  });
});

describe('points texts', () => {
  // The part after the first hyphen must be all digits: "03" is parsed to 3 and handed to `month`,
  // while "xx" or an empty part returns the whole text. A number such as 202503 counts as missing
  // because it is not a string.
  it.each([
    ['2025-03', '3월'],
    ['2025-12', '12월'],
    ['2025', '2025'],
    ['2025-', '2025-'],
    ['2025-xx', '2025-xx'],
    ['', '-'],
    [undefined, '-'],
    [202503, '-'],
  ])('month %j is labelled %j', (value, label) => {
    expect(safeFormatMonth(value, month)).toBe(label);
  });

  it.each([
    ['2025-12-31', '12/31/2025'],
    ['soon', 'soon'],
    ['', '-'],
    [null, '-'],
    [20251231, '-'],
  ])('date %j shows as %j', (value, text) => {
    expect(safeFormatDate(value, 'en-US')).toBe(text);
  });

  // JavaScript reads a bare date as midnight UTC, which is 16:00 on 30 December in Los Angeles.
  // Formatting in the local zone would print 12/30/2025. The `finally` restores the zone even when
  // the assertion fails, so later tests keep their own.
  it('shows a date without a time as that day west of UTC too', () => {
    vi.stubEnv('TZ', 'America/Los_Angeles');
    try {
      expect(safeFormatDate('2025-12-31', 'en-US')).toBe('12/31/2025');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('groups numbers by the locale and writes a missing one as 0', () => {
    expect([12345, undefined, '12', Number.NaN].map((value) => formatPoints(value, 'en-US'))).toEqual(['12,345', '0', '0', '0']);
    expect(formatPoints(12345, 'de-DE')).toBe('12.345');
  });

  it('lists the grants that are records, and none of a field that is not a list', () => {
    expect(grantsOf([{ id: 'g' }, null, 3])).toEqual([{ id: 'g' }]);
    expect(grantsOf({ id: 'g' })).toEqual([]);
  });

  it.each([
    ['subscription', 'Subscription Refill'],
    ['topup', 'Top-up Package'],
    ['bonus', 'Bonus Points'],
    [undefined, 'Bonus Points'],
  ])('a grant of kind %j is labelled %j', (kind, text) => {
    expect(grantKind(kind)[1]).toBe(text);
  });
});

describe('sizes in bytes', () => {
  // 1152 / 1024 is 1.125, and the half rounds up to 1.13. The unit is chosen before rounding, so
  // one byte below a megabyte reads "1024 KB" and not "1 MB".
  it.each([
    [undefined, '0 B'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1152, '1.13 KB'],
    [1536, '1.5 KB'],
    [2047, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [1024 ** 3, '1 GB'],
    [1536 * 1024 ** 3, '1536 GB'],
  ])('%j bytes read %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('the recent projects', () => {
  // Leaving out `dbSize` makes a project without a database; Beta is one, so the total below is
  // 2048 + 1024.
  const project = (name: string, projectPath: string, dbSize?: number): RecentProjectInfo => ({ name, projectPath, exists: true, dbExists: dbSize !== undefined, dbSize });
  const projects = [project('Alpha', '/work/clients/acme/Alpha', 2048), project('Beta', '/tmp/Beta'), project('Gamma', '/work/Gamma', 1024)];

  // "ACME" occurs in Alpha's path and not in its name, which proves that both fields are searched.
  it.each([
    ['', ['Alpha', 'Beta', 'Gamma']],
    ['ACME', ['Alpha']],
    ['gam', ['Gamma']],
    ['/work/', ['Alpha', 'Gamma']],
    ['zzz', []],
  ])('the search %j finds %j', (query, names) => {
    expect(searchProjects(projects, query).map((p) => p.name)).toEqual(names);
  });

  it('totals the sizes there are', () => {
    expect(totalDbSize(projects)).toBe(3072);
  });
});

describe('the prompt templates', () => {
  const a = { id: '1', name: 'Formal', content: 'Use the polite form.' };
  const b = { id: '2', name: 'Legal', content: 'Keep defined TERMS.' };
  // Fails the template check twice, by its numeric id and its null content, yet has to survive
  // every store untouched.
  const broken = { id: 3, name: 'not a template', content: null };
  const stored = [a, broken, b, 'junk'];

  it('shows only the entries that are three texts', () => {
    expect(shownTemplates(stored)).toEqual([a, b]);
  });

  it.each([
    ['', ['1', '2']],
    ['  FORMAL ', ['1']],
    ['terms', ['2']],
    ['the', ['1']],
    ['nothing', []],
  ])('the search %j finds %j', (query, ids) => {
    expect(filterTemplates([a, b], query).map((t) => t.id)).toEqual(ids);
  });

  // The spread copies are new objects, so equality must come from the fields, not from identity.
  // The comparison is exact: one trailing blank in the name counts as a change.
  it.each([
    ['no working copy', null, false],
    ['the stored template', { ...a }, false],
    ['a changed name', { ...a, name: 'Formal ' }, true],
    ['changed instructions', { ...a, content: '' }, true],
    ['a template the list lacks', { id: '9', name: '', content: '' }, true],
  ])('%s is unsaved: %s', (_case, copy, dirty) => {
    expect(isDirty(stored, copy)).toBe(dirty);
  });

  // Compares whole lists, so position matters as well as content. The emptied name is still a
  // string, which keeps the edited entry a template.
  it('stores a saved copy in its place and a deleted one out, keeping every other entry as it came', () => {
    const edited = { ...b, name: '' };
    expect(withSavedCopy(stored, edited)).toEqual([a, broken, edited, 'junk']);
    expect(withSavedCopy(stored, { id: '9', name: 'New', content: '' })).toEqual([...stored, { id: '9', name: 'New', content: '' }]);
    expect(withoutTemplate(stored, '1')).toEqual([broken, b, 'junk']);
  });
});
