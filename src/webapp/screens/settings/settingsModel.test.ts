/*
 * Runs the settings model and the preview styles without a browser or real storage. The `model`
 * helper puts the model over an in-memory writer that normalises and records what it is given, so
 * a test can compare the stored records with the snapshot. The answer to the reset question is
 * fixed per model, which lets both outcomes be tested.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APPEARANCE, normalizeAppearance, type AppearanceRecord } from '../../../storage/appearance';
import { SETTINGS_TEXT, SettingsModel, previewPageStyle, previewParagraphStyle } from './settingsModel';

function model(initial: Partial<AppearanceRecord> = {}, answer = true) {
  const writes: AppearanceRecord[] = [];
  const m = new SettingsModel(
    { ...DEFAULT_APPEARANCE, ...initial },
    {
      write: (record) => {
        // The normalised record is returned because the model shows what the writer gives back,
        // not its own merge.
        const stored = normalizeAppearance(record);
        writes.push(stored);
        return stored;
      },
    },
    () => answer,
  );
  return { m, writes };
}

describe('SettingsModel', () => {
  // Both ends of the range: 15 steps down to 14 and 31 up to 32, while 14 and 32 stay put. The
  // write is still expected at the limits, since `change` stores without comparing.
  it.each([
    [14, 'smallerText', 14],
    [15, 'smallerText', 14],
    [32, 'largerText', 32],
    [31, 'largerText', 32],
  ] as const)('size %d after %s is %d', (size, action, expected) => {
    const { m, writes } = model({ fontSize: size });
    m[action]();
    expect(m.getSnapshot().record.fontSize).toBe(expected);
    expect(writes.at(-1)?.fontSize).toBe(expected);
  });

  it('a change merges into the current record, stores it and says so', () => {
    const { m, writes } = model({ theme: 'sepia' });
    m.change({ fontWeight: 'medium' });
    expect(writes).toEqual([{ ...DEFAULT_APPEARANCE, theme: 'sepia', fontWeight: 'medium' }]);
    expect(m.getSnapshot().feedback).toBe(SETTINGS_TEXT.saved);
  });

  it('declining the reset changes nothing; accepting stores the defaults', () => {
    const declined = model({ theme: 'night' }, false);
    declined.m.reset();
    // The question comes before the write, so a refusal leaves no write at all, not even of the
    // unchanged record.
    expect(declined.writes).toEqual([]);
    expect(declined.m.getSnapshot().record.theme).toBe('night');
    const accepted = model({ theme: 'night' }, true);
    accepted.m.reset();
    expect(accepted.writes).toEqual([DEFAULT_APPEARANCE]);
    expect(accepted.m.getSnapshot()).toEqual({ record: DEFAULT_APPEARANCE, feedback: SETTINGS_TEXT.resetDone });
  });
});

describe('preview style', () => {
  it('caps the padding at 42 px and sets the text one pixel smaller (not below 14)', () => {
    // Padding is min(60, 42) = 42, and the text is max(14, 14 - 1) = 14.
    const style = previewPageStyle({ ...DEFAULT_APPEARANCE, pagePadding: 60, fontSize: 14, theme: 'night' });
    expect(style).toMatchObject({ padding: '42px', fontSize: '14px', background: '#17202d', color: '#edf1f6' });
    expect(previewPageStyle({ ...DEFAULT_APPEARANCE, pagePadding: 20, fontSize: 20 })).toMatchObject({
      padding: '20px',
      fontSize: '19px',
    });
    expect(previewParagraphStyle({ ...DEFAULT_APPEARANCE, fontWeight: 'medium', paragraphSpacing: 1.5 })).toEqual({
      marginBottom: '1.5em',
      fontWeight: 500,
    });
  });
});
