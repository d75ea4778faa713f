// Dialogs drawn in the page for the back-end: a folder and file picker over the back-end's file system, and message boxes.
import type {
  DialogRequest,
  DialogResult,
  DirectoryEntry,
  DirectoryListing,
  MessageBoxOptions,
} from '../shared/ipc-dialogs';
import type { FileFilter } from '../shared/ipc-records';

/**
 * Lists one folder for the dialog with this id. When the promise rejects, the picker shows the
 * failure's message and keeps the listing it had.
 */
export type ListDirectory = (dialogId: number, folder: string) => Promise<DirectoryListing>;

/**
 * Lives in the dialog's shadow root, so these rules do not touch the page, and `all: initial`
 * stops the page's inherited styles from reaching the dialog. The doubled backslashes leave a
 * single one in the CSS, where it starts a character escape.
 */
const STYLE = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(0,0,0,.45); font: 13px system-ui, sans-serif; color: #e8e6e3; }
.dialog { background: #1e1d1b; border: 1px solid #3a3835; border-radius: 8px; box-shadow: 0 10px 40px rgba(0,0,0,.5);
  width: min(640px, 92vw); max-height: 86vh; display: flex; flex-direction: column; gap: 10px; padding: 16px; box-sizing: border-box; }
.message { width: min(440px, 92vw); }
h2 { margin: 0; font-size: 15px; font-weight: 600; }
.detail { white-space: pre-wrap; color: #b8b4ae; }
.row { display: flex; gap: 6px; align-items: center; }
input[type=text], select { flex: 1; background: #121110; color: inherit; border: 1px solid #3a3835; border-radius: 4px; padding: 5px 7px; font: inherit; }
button { background: #2d2b28; color: inherit; border: 1px solid #46433f; border-radius: 4px; padding: 5px 12px; font: inherit; cursor: pointer; }
button.primary { background: #3b6fd1; border-color: #3b6fd1; color: #fff; }
button:disabled { opacity: .5; cursor: default; }
ul { list-style: none; margin: 0; padding: 0; overflow: auto; height: 300px; border: 1px solid #3a3835; border-radius: 4px; background: #121110; }
li { padding: 4px 8px; cursor: default; user-select: none; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
li.folder::before { content: '\\1F4C1  '; }
li.file::before { content: '\\1F4C4  '; }
li[aria-selected=true] { background: #2f4c80; }
ul:focus-visible { outline: 2px solid #3b6fd1; outline-offset: 1px; }
ul:focus li.cursor { outline: 1px solid #8fb0ee; outline-offset: -1px; }
li.disabled { opacity: .45; }
.error { color: #e57373; min-height: 1em; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; }
`;

/**
 * Sets DOM properties, not attributes, which is why roles are set separately with setAttribute.
 * Children go in last, because assigning textContent would remove them.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: Node[]) {
  const node = document.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

/**
 * Puts a dialog in a shadow root of its own and remembers what had the focus, so that `close` can
 * give it back. `build` runs while the host is still outside the document, where nothing can take
 * the focus; both dialogs therefore set theirs in a microtask, which runs after the host has been
 * appended.
 */
function mount(build: (root: ShadowRoot, close: () => void) => void): void {
  const host = document.createElement('tolvane-dialog');
  const root = host.attachShadow({ mode: 'open' });
  root.append(element('style', { textContent: STYLE }));
  const previousFocus = document.activeElement as HTMLElement | null;
  const close = () => {
    host.remove();
    previousFocus?.focus?.();
  };
  build(root, close);
  document.documentElement.append(host);
}

/**
 * A root folder already ends in the separator: '/' and 'a' give '/a', while '/home' and 'a' give
 * '/home/a'.
 */
function joinPath(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

/**
 * Compares only what follows the last dot, ignoring case: 'a.DOCX' passes a filter for 'docx', and
 * 'a.tar.gz' counts as 'gz'. No filter, or one with '*', lets every name through.
 */
function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return filter.extensions.some((e) => e.toLowerCase() === extension);
}

/**
 * Answers with the index of the pressed button and the state of the checkbox.
 */
function showMessageBox(options: MessageBoxOptions, answer: (result: DialogResult) => void): void {
  mount((root, close) => {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    // Made even when there is no label to show it with, so the answer can always read its state;
    // it then returns the value the options gave.
    const checkbox = element('input', { type: 'checkbox', checked: options.checkboxChecked === true });
    const finish = (response: number) => {
      // Closes first, so the focus is back in the page before the answer goes out. The checkbox
      // keeps its state after its removal.
      close();
      answer({ response, checkboxChecked: checkbox.checked });
    };
    // Without a cancelId, Escape answers as the first button would.
    const cancelId = options.cancelId ?? 0;
    const dialog = element(
      'div',
      { className: 'dialog message' },
      element('h2', { textContent: options.title || options.message }),
      ...(options.title ? [element('div', { textContent: options.message })] : []),
      ...(options.detail ? [element('div', { className: 'detail', textContent: options.detail })] : []),
      ...(options.checkboxLabel ? [element('label', { className: 'row' }, checkbox, document.createTextNode(options.checkboxLabel))] : []),
      element(
        'div',
        { className: 'buttons' },
        ...buttons.map((label, index) =>
          element('button', { textContent: label, className: index === (options.defaultId ?? 0) ? 'primary' : '', onclick: () => finish(index) }),
        ),
      ),
    );
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-label', options.title || options.message);
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(cancelId);
    });
    root.append(element('div', { className: 'backdrop' }, dialog));
    queueMicrotask(() => (dialog.querySelectorAll('button')[options.defaultId ?? 0] as HTMLButtonElement | undefined)?.focus());
  });
}

/**
 * Shows one folder at a time. `go` fetches a listing, `render` redraws the entries from the
 * listing, selection, cursor and filter, and `confirm` turns the selection or the typed name into
 * an answer. Handlers that change this state must call `render` or `refreshButtons` afterwards,
 * since nothing else updates the page.
 */
function showFilePicker(dialogId: number, request: Extract<DialogRequest, { type: 'open' | 'save' }>, list: ListDirectory, answer: (result: DialogResult) => void): void {
  const saving = request.type === 'save';
  const properties = request.type === 'open' ? (request.options.properties ?? []) : [];
  const pickFolders = properties.includes('openDirectory');
  // Files can be picked unless only folders were asked for: ['openDirectory'] hides them, while []
  // and ['openDirectory', 'openFile'] show them.
  const pickFiles = saving || properties.includes('openFile') || !pickFolders;
  const multiple = properties.includes('multiSelections');
  const filters = request.options.filters ?? [];

  mount((root, close) => {
    // Null until the first listing arrives; until then `confirm` does nothing.
    let listing: DirectoryListing | null = null;
    // Holds entry objects of the current listing and is compared by identity, so it has to be
    // emptied when a new listing comes in.
    let selected: DirectoryEntry[] = [];
    // The entry the arrow keys are on, in the shown list; -1 before the first key.
    let cursor = -1;
    let filter: FileFilter | undefined = filters[0];
    // Set by the first confirm on a file name that exists, so that the second one goes through.
    // Selecting an entry, editing the name or asking for another folder clears it, which keeps the
    // consent tied to one name.
    let confirmReplace = false;

    const pathInput = element('input', { type: 'text', value: request.startFolder, ariaLabel: 'Folder' });
    const upButton = element('button', { textContent: 'Up', title: 'Parent folder' });
    const entries = element('ul');
    entries.setAttribute('role', 'listbox');
    // The list takes the focus when the picker opens, so that its keys work at once.
    entries.tabIndex = 0;
    const nameInput = element('input', { type: 'text', value: request.type === 'save' ? request.fileName : '', ariaLabel: 'File name' });
    const filterSelect = element('select', { ariaLabel: 'File type' });
    filters.forEach((f, i) => filterSelect.append(element('option', { value: String(i), textContent: `${f.name} (${f.extensions.map((e) => (e === '*' ? '*' : '*.' + e)).join(', ')})` })));
    const error = element('div', { className: 'error' });
    const cancelButton = element('button', { textContent: 'Cancel' });
    const confirmButton = element('button', { className: 'primary', textContent: request.options.buttonLabel || (saving ? 'Save' : 'Open') });

    const finish = (result: DialogResult) => {
      close();
      answer(result);
    };
    const cancel = () => finish(saving ? { canceled: true } : { canceled: true, filePaths: [] });

    // Folders pass whatever the filter, so that one can still walk through them. The cursor is an
    // index into this filtered list, not into listing.entries.
    const visibleEntries = () => (listing?.entries ?? []).filter((e) => e.isDirectory || (pickFiles && matchesFilter(e.name, filter)));

    const refreshButtons = () => {
      if (saving) {
        confirmButton.disabled = nameInput.value.trim() === '';
        confirmButton.textContent = confirmReplace ? 'Replace' : request.options.buttonLabel || 'Save';
      } else {
        // When picking folders the button stays usable with nothing selected, because the shown
        // folder itself is then the answer.
        confirmButton.disabled = !pickFolders && selected.length === 0;
      }
    };

    const render = () => {
      entries.replaceChildren(
        ...visibleEntries().map((entry, index) => {
          const item = element('li', { className: entry.isDirectory ? 'folder' : 'file', textContent: entry.name, title: entry.name });
          item.setAttribute('role', 'option');
          item.setAttribute('aria-selected', String(selected.includes(entry)));
          if (index === cursor) item.classList.add('cursor');
          item.onclick = (event) => {
            // Ctrl or Cmd with a click adds or removes one entry when several may be chosen;
            // otherwise a click selects that entry alone.
            if (multiple && (event.ctrlKey || event.metaKey)) {
              selected = selected.includes(entry) ? selected.filter((e) => e !== entry) : [...selected, entry];
            } else {
              selected = [entry];
            }
            if (saving && !entry.isDirectory) nameInput.value = entry.name;
            cursor = index;
            confirmReplace = false;
            render();
          };
          item.ondblclick = () => {
            if (entry.isDirectory) void go(joinPath(listing!.path, entry.name, listing!.separator));
            else {
              selected = [entry];
              confirm();
            }
          };
          return item;
        }),
      );
      upButton.disabled = !listing?.parent;
      refreshButtons();
      // The items were just rebuilt, so the cursor's item is looked up again; 'nearest' scrolls
      // only when it is out of view.
      entries.querySelector('li.cursor')?.scrollIntoView({ block: 'nearest' });
    };

    /** Puts the arrow keys' place on an entry and selects it alone. */
    const moveTo = (index: number) => {
      const shown = visibleEntries();
      if (shown.length === 0) return;
      // Keeps the place inside the list: with three entries, 5 becomes 2 and -1 becomes 0. The
      // first ArrowDown asks for -1 + 1 and so lands on entry 0.
      cursor = Math.max(0, Math.min(index, shown.length - 1));
      const entry = shown[cursor];
      selected = [entry];
      if (saving && !entry.isDirectory) nameInput.value = entry.name;
      confirmReplace = false;
      render();
    };

    const goUp = () => listing?.parent && void go(listing.parent);

    // Arrows move through the listing, Enter opens a folder or chooses, Backspace or Alt+Up goes to the parent.
    entries.onkeydown = (event) => {
      const shown = visibleEntries();
      // A list 300 pixels high moves 12 entries a page; the minimum of 1 keeps the keys working in
      // a very low one.
      const page = Math.max(1, Math.floor(entries.clientHeight / 24));
      const at = cursor;
      // Tested before the plain ArrowUp below, which would otherwise take the key and move the
      // cursor.
      if (event.key === 'ArrowUp' && event.altKey) goUp();
      else if (event.key === 'ArrowDown') moveTo(at + 1);
      else if (event.key === 'ArrowUp') moveTo(at < 0 ? 0 : at - 1);
      else if (event.key === 'PageDown') moveTo(at + page);
      else if (event.key === 'PageUp') moveTo(at - page);
      else if (event.key === 'Home') moveTo(0);
      else if (event.key === 'End') moveTo(shown.length - 1);
      else if (event.key === 'Backspace') goUp();
      else if (event.key === 'Enter') {
        // Before any entry has been reached `at` is -1, so there is no entry here and Enter goes
        // on to `confirm`.
        const entry = shown[at];
        if (entry?.isDirectory && listing) void go(joinPath(listing.path, entry.name, listing.separator));
        else confirm();
      } else return;
      event.preventDefault();
      // The dialog's own handler also confirms on Enter. If the key went on to it, one press while
      // saving would both ask about replacing a file and agree to it. Keys not handled here
      // returned above, so Escape still reaches the dialog.
      event.stopPropagation();
    };

    // Only the folder asked for last is shown: a slower earlier listing must not replace it,
    // nor overwrite a folder typed while it was on its way.
    let lastAsked = 0;
    // Each call takes a number, and only the highest may change the picker: if folder 2 is asked
    // for while 1 is on its way, 1 is ignored when it arrives, whether it succeeded or failed. A
    // failure of the last one leaves the old listing and selection in place below the message.
    const go = async (folder: string) => {
      const asked = ++lastAsked;
      const typedBefore = pathInput.value;
      try {
        const answer = await list(dialogId, folder);
        if (asked !== lastAsked) return;
        listing = answer;
        // Shows the path as the back-end returned it, unless the field was edited in the meantime.
        if (pathInput.value === typedBefore) pathInput.value = listing.path;
        selected = [];
        cursor = -1;
        error.textContent = '';
      } catch (failure) {
        if (asked !== lastAsked) return;
        error.textContent = failure instanceof Error ? failure.message : String(failure);
      }
      confirmReplace = false;
      render();
    };

    const confirm = () => {
      if (!listing) return;
      const here = listing;
      if (saving) {
        const name = nameInput.value.trim();
        if (!name) return;
        // Searches the whole listing, not just the visible entries, so a file hidden by the filter
        // still brings up the question.
        const existing = here.entries.find((e) => e.name === name);
        // A typed name that belongs to a folder opens that folder instead of saving over it.
        if (existing?.isDirectory) return void go(joinPath(here.path, name, here.separator));
        if (existing && !confirmReplace) {
          confirmReplace = true;
          error.textContent = `"${name}" already exists. Replace it?`;
          return refreshButtons();
        }
        return finish({ canceled: false, filePath: joinPath(here.path, name, here.separator) });
      }
      const files = selected.filter((e) => !e.isDirectory);
      if (pickFolders) {
        const folders = selected.filter((e) => e.isDirectory);
        // With no folder selected the answer is the shown one: confirming in '/home' gives
        // ['/home'].
        const chosen = folders.length > 0 ? folders.map((f) => joinPath(here.path, f.name, here.separator)) : [here.path];
        return finish({ canceled: false, filePaths: multiple ? chosen : chosen.slice(0, 1) });
      }
      if (files.length === 0) {
        // With only folders selected, a file picker opens the first of them and stays on screen.
        const folder = selected.find((e) => e.isDirectory);
        if (folder) void go(joinPath(here.path, folder.name, here.separator));
        return;
      }
      // Folders selected along with files are left out of the answer.
      finish({ canceled: false, filePaths: files.map((f) => joinPath(here.path, f.name, here.separator)) });
    };

    upButton.onclick = goUp;
    pathInput.onkeydown = (event) => {
      if (event.key === 'Enter') void go(pathInput.value);
    };
    nameInput.oninput = () => {
      // A changed name needs its own question, so the earlier one is withdrawn together with its
      // message.
      confirmReplace = false;
      error.textContent = '';
      refreshButtons();
    };
    filterSelect.onchange = () => {
      // The option values are indexes into `filters`, held as strings.
      filter = filters[Number(filterSelect.value)];
      render();
    };
    cancelButton.onclick = cancel;
    confirmButton.onclick = confirm;

    const dialog = element(
      'div',
      { className: 'dialog' },
      element('h2', { textContent: request.options.title || (saving ? 'Save' : pickFolders ? 'Open Folder' : 'Open') }),
      element('div', { className: 'row' }, pathInput, upButton),
      entries,
      ...(saving ? [element('div', { className: 'row' }, nameInput)] : []),
      ...(filters.length > 0 ? [element('div', { className: 'row' }, filterSelect)] : []),
      error,
      element('div', { className: 'buttons' }, cancelButton, confirmButton),
    );
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', request.options.title || (saving ? 'Save' : 'Open'));
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') cancel();
      else if (event.key === 'Enter' && event.target !== pathInput) confirm();
    });
    root.append(element('div', { className: 'backdrop' }, dialog));
    // Asks for the start folder at once; its answer is handled in a later microtask at the
    // earliest, when the dialog is already in the document.
    void go(request.startFolder);
    queueMicrotask(() => (saving ? nameInput : entries).focus());
  });
}

/** Shows a dialog the back-end asked for. */
export function showDialog(dialogId: number, request: DialogRequest, list: ListDirectory, answer: (result: DialogResult) => void): void {
  // Only the picker reads folders, so the message box gets neither the dialog's id nor `list`.
  if (request.type === 'message') showMessageBox(request.options, answer);
  else showFilePicker(dialogId, request, list, answer);
}
