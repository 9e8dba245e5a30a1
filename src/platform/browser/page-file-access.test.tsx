/*
 * Checks the page's file picker, folder picker and text download without a browser dialog. Each
 * test passes a `FilePage` whose elements are real DOM elements with `click` replaced, so the
 * click that would open a dialog or start a download runs the test's own answer at once. The code
 * under test then goes its normal way through the `change` and `cancel` events or the object URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadText, PageFileAccess, pickFolderFiles, type FilePage } from './page-file-access';

/** The document, with each opened file input answered by `answer` (files, or a cancel). */
function pageAnswering(
  answer: (input: HTMLInputElement) => File[] | 'cancel',
): FilePage & { inputs: HTMLInputElement[] } {
  const inputs: HTMLInputElement[] = [];
  return {
    inputs,
    body: document.body,
    createElement: ((tag: 'input' | 'a') => {
      const element = document.createElement(tag);
      if (element instanceof HTMLInputElement) {
        inputs.push(element);
        // Answers during the click itself, so the code under test must have its listeners attached
        // before it clicks.
        element.click = () => {
          const result = answer(element);
          if (result === 'cancel') element.dispatchEvent(new Event('cancel'));
          else {
            // An own property hides the `files` accessor of the element's prototype. A plain array
            // is enough here, because the reader only checks that it is there and spreads it.
            Object.defineProperty(element, 'files', { value: result });
            element.dispatchEvent(new Event('change'));
          }
        };
      }
      return element;
    }) as FilePage['createElement'],
  };
}

function fileAt(relativePath: string, content: string): File {
  const file = new File([content], relativePath.split('/').pop()!, { lastModified: 1000 });
  // The `File` constructor has no option for this path, so it is put on the finished object.
  Object.defineProperty(file, 'webkitRelativePath', { value: relativePath });
  return file;
}

afterEach(() => vi.restoreAllMocks());

describe('page file pickers', () => {
  it('a folder input gives every file with its path, and nothing when cancelled', async () => {
    // Answers with a file only if `webkitdirectory` was set before the click; a plain file input
    // would be cancelled and give no files.
    const page = pageAnswering((input) =>
      input.webkitdirectory ? [fileAt('Event/REGISTRATION/[0001]A.srg', 'a')] : 'cancel',
    );
    const files = await pickFolderFiles(page);
    expect(files?.map((f) => f.relativePath)).toEqual(['Event/REGISTRATION/[0001]A.srg']);
    // The input is put in the body for the click and must be gone once it is answered.
    expect(page.inputs[0]!.isConnected).toBe(false);
    expect(await pickFolderFiles(pageAnswering(() => 'cancel'))).toBeUndefined();
  });

  it('picks one file of the given types and reads it, whole or bounded', async () => {
    const page = pageAnswering(() => [new File(['{"name":"Show"}'], 'Show.vka.json')]);
    const picked = await new PageFileAccess({ page }).pickFile({ accept: '.json' });
    expect(page.inputs[0]!.accept).toBe('.json');
    expect(picked?.name).toBe('Show.vka.json');
    expect(new TextDecoder().decode(await picked!.readBytes())).toBe('{"name":"Show"}');
    // A bound of 2 gives the first two bytes, the brace and the quote.
    expect(new TextDecoder().decode(await picked!.readBytes({ maxBytes: 2 }))).toBe('{"');
  });

  it('downloads a text under its file name', async () => {
    const clicks: Array<{ name: string; text: string }> = [];
    const blobs = new Map<string, Blob>();
    // Keeps each blob under the URL handed out, so that the replaced `click` can find by the
    // link's `href` what would be downloaded.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const page: FilePage = {
      body: document.body,
      createElement: ((tag: 'a' | 'input') => {
        const element = document.createElement(tag);
        if (element instanceof HTMLAnchorElement)
          element.click = () =>
            void blobs
              .get(element.href)!
              .text()
              .then((text) => clicks.push({ name: element.download, text }));
        return element;
      }) as FilePage['createElement'],
    };
    downloadText('Show.vka.json', '{"a":1}', page);
    // Reading the blob's text is asynchronous, so the click is recorded some time after
    // `downloadText` has returned.
    await vi.waitFor(() => expect(clicks).toEqual([{ name: 'Show.vka.json', text: '{"a":1}' }]));
    // The URL is released in a timer of its own, after the click, hence the second wait.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalled());
    expect(document.querySelector('a')).toBeNull();
  });
});
