import { describe, expect, it } from 'vitest';
import { dialog, readMessageBoxAnswer, readOpenAnswer, readSaveAnswer } from './dialog';

describe('dialog answers from a page', () => {
  it.each([
    [{ canceled: false, filePaths: ['/a/b.docx'] }, { canceled: false, filePaths: ['/a/b.docx'] }],
    [{ canceled: false, filePaths: [] }, { canceled: true, filePaths: [] }],
    [{ canceled: true, filePaths: ['/a'] }, { canceled: true, filePaths: [] }],
    [{ canceled: false, filePaths: ['/a', 3, ''] }, { canceled: false, filePaths: ['/a'] }],
    ['nonsense', { canceled: true, filePaths: [] }],
  ])('open: %j', (answer, expected) => expect(readOpenAnswer(answer)).toEqual(expected));

  it.each([
    [{ canceled: false, filePath: '/out/translated_a.docx' }, { canceled: false, filePath: '/out/translated_a.docx' }],
    [{ canceled: false, filePath: '' }, { canceled: true }],
    [{ canceled: true }, { canceled: true }],
    [null, { canceled: true }],
  ])('save: %j', (answer, expected) => expect(readSaveAnswer(answer)).toEqual(expected));

  it.each([
    [{ response: 1, checkboxChecked: true }, { response: 1, checkboxChecked: true }],
    [{ response: 5 }, { response: 2, checkboxChecked: false }],
    [{ response: -1 }, { response: 2, checkboxChecked: false }],
    [{}, { response: 2, checkboxChecked: false }],
  ])('message box: %j', (answer, expected) =>
    expect(readMessageBoxAnswer(answer, { message: 'm', buttons: ['Yes', 'No', 'Cancel'], cancelId: 2 })).toEqual(expected),
  );
});

describe('dialogs without a connected window', () => {
  it('answer cancelled or dismissed at once', async () => {
    await expect(dialog.showOpenDialog(null, { properties: ['openDirectory'] })).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(dialog.showSaveDialog(null, { defaultPath: '/tmp/translated_a.docx' })).resolves.toEqual({ canceled: true });
    await expect(dialog.showMessageBox(null, { message: 'Project Not Found', buttons: ['OK'] })).resolves.toEqual({
      response: 0,
      checkboxChecked: false,
    });
  });
});
