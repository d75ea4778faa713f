/*
 * Checks how answers to the page-drawn dialogs become results, first by calling the three readers
 * directly, then through the public `dialog` methods. The readers take whatever a page might send,
 * so the tables mix good answers with malformed ones. The later groups cover dialogs with no
 * window at all and dialogs whose window vanishes while the question is still pending. In both
 * cases the promise has to resolve with the cancelled result instead of hanging or rejecting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialog, readMessageBoxAnswer, readOpenAnswer, readSaveAnswer } from './dialog';
import { PageSocket } from './test-fixtures/page-socket';
import { ShellWindow } from './window';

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

  // With three buttons the valid responses are 0 to 2, so 5, -1 and a missing response all fall
  // back to `cancelId`, which is 2 here.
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
    // No `cancelId` is given, so the dismissed response is button 0.
    await expect(dialog.showMessageBox(null, { message: 'Project Not Found', buttons: ['OK'] })).resolves.toEqual({
      response: 0,
      checkboxChecked: false,
    });
  });
});

describe('dialogs whose window goes away while they are open', () => {
  // The disconnect cases end only the socket, so windows still listed are destroyed here before
  // they can serve as a fallback target elsewhere.
  afterEach(() => {
    for (const window of ShellWindow.getAllWindows()) window.destroy();
  });

  const ends = {
    closes: (window: ShellWindow) => window.destroy(),
    disconnects: (_window: ShellWindow, socket: PageSocket) => socket.close(),
  };
  const asks = {
    open: (window: ShellWindow) => dialog.showOpenDialog(window, { properties: ['openFile'] }),
    save: (window: ShellWindow) => dialog.showSaveDialog(window, { defaultPath: '/tmp/translated_a.docx' }),
    'message box': (window: ShellWindow) => dialog.showMessageBox(window, { message: 'Save?', buttons: ['Yes', 'No'], cancelId: 1 }),
  };
  // The message box expects 1 because its `cancelId` is 1; the fallback of 0 would show that the
  // option had been ignored.
  const cancelled = {
    open: { canceled: true, filePaths: [] },
    save: { canceled: true },
    'message box': { response: 1, checkboxChecked: false },
  };

  // Crosses both endings with the three dialog kinds, giving six cases.
  it.each(Object.keys(ends).flatMap((end) => Object.keys(asks).map((kind) => [kind, end])) as Array<[keyof typeof asks, keyof typeof ends]>)(
    '%s dialog answers cancelled when the window %s',
    async (kind, end) => {
      const socket = new PageSocket();
      const window = new ShellWindow({ kind: 'main', title: 'Tolvane Kestry', width: 800, height: 600 });
      window.attach(socket.asWebSocket());
      const answer = asks[kind](window);
      // The file dialogs look up their start folder before choosing a window. Ending the window
      // before the dialog frame arrives would exercise the path without a window instead.
      await socket.next((frame) => frame.t === 'shell' && frame.msg.op === 'dialog');
      ends[end](window, socket);
      await expect(answer).resolves.toEqual(cancelled[kind]);
    },
  );
});
