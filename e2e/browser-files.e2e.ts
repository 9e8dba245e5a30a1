import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { installFakeMidi } from './support/fake-midi';
import { LAYOUT_NAME, finishWizard } from './support/stage';

const BACKUP_KEYS = [
  'saved_layouts',
  'active_layout_id',
  'ketron_midi_channel_map',
  'grid_transport_columns',
  'grid_tone_columns',
  'grid_style_columns',
  'grid_registration_columns',
  'grid_transport_include_tempo',
  'default_button_w',
  'default_button_h',
  'scene_templates_v1',
];

/** As on many Android versions: no File System Access pickers, so files are downloads and file inputs. */
function withoutFileSystemAccess(): void {
  for (const name of ['showDirectoryPicker', 'showOpenFilePicker', 'showSaveFilePicker'])
    delete (window as unknown as Record<string, unknown>)[name];
}

async function openManager(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Layout & Test' }).click();
  await page.getByRole('menuitem', { name: 'Layout-uri & export' }).click();
  await expect(page.getByRole('heading', { name: 'Layout-uri & Test Kit' })).toBeVisible();
}

/** The preferences the backup covers, as the page's IndexedDB holds them. */
function storedShow(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vornak-arranger');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('preferences').objectStore('preferences').get(key);
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error);
      });
    const values: Record<string, unknown> = {};
    for (const key of keys) values[key] = await read(key);
    db.close();
    return values;
  }, BACKUP_KEYS);
}

/** Writes preferences the way the app stores them, for settings whose screens are not under test here. */
function storePreferences(
  page: Page,
  entries: Record<string, { type: string; value: unknown }>,
): Promise<void> {
  return page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vornak-arranger');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('preferences', 'readwrite');
      for (const [key, value] of Object.entries(values))
        transaction.objectStore('preferences').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, entries);
}

test.describe('files in the browser without File System Access', () => {
  let work: string;
  test.beforeEach(async ({ page }) => {
    work = await mkdtemp(join(tmpdir(), 'vornak-files-'));
    await page.addInitScript(withoutFileSystemAccess);
    await installFakeMidi(page);
  });
  test.afterEach(async () => {
    await rm(work, { recursive: true, force: true });
  });

  test('an export is a download named after the layout, and "Importă fișier" brings it back', async ({
    page,
  }) => {
    await page.goto('/');
    await finishWizard(page);
    await openManager(page);
    await expect(page.getByText(/exporturile și backup-urile se descarcă/)).toBeVisible();
    await page.screenshot({ path: 'test-results/manager-browser-1280.png', fullPage: true });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.screenshot({ path: 'test-results/manager-browser-412.png', fullPage: true });
    await page.setViewportSize({ width: 1280, height: 800 });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export activ' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Ketron_Event_Live.vka.json');
    await expect(page.getByText('Descărcat: Ketron_Event_Live.vka.json')).toBeVisible();
    const saved = join(work, file.suggestedFilename());
    await file.saveAs(saved);
    const exported = JSON.parse(await readFile(saved, 'utf8')) as { name: string; pages: unknown[] };
    expect(exported.name).toBe(LAYOUT_NAME);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importă fișier' }).click();
    await (await chooser).setFiles(saved);
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
    const layouts = ((await storedShow(page)).saved_layouts as { value: string[] }).value.map(
      (text) => JSON.parse(text) as { id: string; name: string; pages: unknown[] },
    );
    expect(layouts.map((layout) => layout.name)).toEqual([LAYOUT_NAME, LAYOUT_NAME]);
    expect(layouts[1]!.id).not.toBe(layouts[0]!.id);
    expect(layouts[1]!.pages).toEqual(layouts[0]!.pages);
  });

  test('a folder holding REGISTRATION, picked with a folder input, is the user library, also after a restart', async ({
    page,
  }) => {
    const library = join(work, 'Event');
    const styleBytes = Buffer.from('\0\0/media/STYLES/POP/012#&Pop Ballad.KST\0', 'latin1');
    await mkdir(join(library, 'REGISTRATION', 'BANK2', 'Nunti'), { recursive: true });
    await writeFile(
      join(library, 'REGISTRATION', 'BANK2', 'Nunti', '[0003]Hora Miresei @120.srg'),
      styleBytes,
    );
    await writeFile(join(library, 'REGISTRATION', 'BANK2', '[0001]Deschidere.srg'), styleBytes);

    await page.goto('/');
    await finishWizard(page);
    const openLibrary = async () => {
      await page.getByRole('tab', { name: 'Registration' }).click();
      await page
        .locator('[data-zone="registration"]')
        .getByRole('button', { name: /^Adaugă/ })
        .click();
      await expect(page.getByRole('heading', { name: 'Adaugă Registration' })).toBeVisible();
    };
    await openLibrary();
    await expect(page.getByText(/Niciun dosar de bibliotecă ales/)).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Alege dosarul bibliotecii' }).click();
    await (await chooser).setFiles(library);
    await expect(page.getByText('Hora Miresei @120')).toBeVisible();
    await expect(page.getByText('Deschidere')).toBeVisible();
    await expect(page.getByText(/^disc: \/Library\/REGISTRATION/)).toBeVisible();
    await expect(page.getByText(/Biblioteca vine din dosarul ales: „Event”/)).toBeVisible();
    await page.screenshot({ path: 'test-results/user-library-folder-1280.png' });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.screenshot({ path: 'test-results/user-library-folder-412.png' });

    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
    // The SongBook shows the same library, with the same line about its folder.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('tab', { name: /SongBook$/ }).click();
    const songbook = page.locator('[data-panel="songbook"]');
    await expect(songbook.getByText(/Biblioteca vine din dosarul ales: „Event”/)).toBeVisible();
    await page.screenshot({ path: 'test-results/songbook-folder-1280.png' });
    await songbook.getByRole('button', { name: /BANK 2/ }).click();
    await expect(songbook.getByText('Nunti')).toBeVisible();
    await openLibrary();
    await expect(page.getByText('Hora Miresei @120')).toBeVisible();
  });

  test('a backup restored into an empty profile gives the same show; a damaged one changes nothing', async ({
    page,
    browser,
  }) => {
    // Two profiles, a whole show written, backed up and read back: several times the work of the other tests.
    test.slow();
    await page.goto('/');
    await finishWizard(page);
    await storePreferences(page, {
      ketron_midi_channel_map: {
        type: 'string',
        value: '{"voice1":3,"voice2":3,"style":2,"global":1,"registration":14,"sendVoiceTab":false}',
      },
      grid_tone_columns: { type: 'int', value: 8 },
      grid_transport_include_tempo: { type: 'bool', value: true },
      default_button_w: { type: 'int', value: 2 },
      scene_templates_v1: {
        type: 'stringList',
        value: [
          JSON.stringify({
            id: '0b7e8c3c-6a37-4f7c-9d5e-1d3a4e5f6a7b',
            name: 'Hora',
            bank: '2',
            slot: 3,
            registrationLabel: 'Hora Miresei',
            registrationId: null,
            // Every key written, as the scenes panel writes them.
            scenes: [
              {
                id: 's1',
                name: 'Refren',
                state: {
                  arr: 'B',
                  fillBefore: false,
                  drumMuted: true,
                  bassMuted: false,
                  chordsMuted: false,
                  realChordsMuted: false,
                  styleVoice: null,
                },
              },
            ],
          }),
        ],
      },
    });
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
    const source = await storedShow(page);

    await openManager(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Backup complet' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vornak-backup-\d{4}-\d{2}-\d{2}-\d{4}\.vkbackup\.json$/);
    const backupPath = join(work, file.suggestedFilename());
    await file.saveAs(backupPath);

    // Another profile: its own storage, as on another tablet.
    const other = await browser.newContext();
    const tablet = await other.newPage();
    try {
      await tablet.addInitScript(withoutFileSystemAccess);
      await installFakeMidi(tablet);
      await tablet.goto('/');
      await finishWizard(tablet);
      await openManager(tablet);
      const before = await storedShow(tablet);

      const damaged = join(work, 'damaged.vkbackup.json');
      const text = await readFile(backupPath, 'utf8');
      // Valid JSON, one field of the wrong type deep inside.
      await writeFile(damaged, text.replace('"pages":[', '"pages":"none","old":['));
      let chooser = tablet.waitForEvent('filechooser');
      await tablet.getByRole('button', { name: 'Restaurează backup' }).click();
      await (await chooser).setFiles(damaged);
      await expect(
        tablet.getByText(/^Backup-ul nu a fost folosit, nimic nu s-a schimbat: layouts\[0\]\.pages/),
      ).toBeVisible();
      expect(await storedShow(tablet)).toEqual(before);

      chooser = tablet.waitForEvent('filechooser');
      await tablet.getByRole('button', { name: 'Restaurează backup' }).click();
      await (await chooser).setFiles(backupPath);
      const dialog = tablet.getByRole('dialog', { name: 'Restaurează backup?' });
      await expect(
        dialog.getByText(/^Backup din .*: 1 layout \(activ: Ketron Event Live\), 1 șablon/),
      ).toBeVisible();
      await tablet.screenshot({ path: 'test-results/restore-confirmation-1280.png', animations: 'disabled' });
      await tablet.setViewportSize({ width: 412, height: 915 });
      await tablet.screenshot({ path: 'test-results/restore-confirmation-412.png', animations: 'disabled' });
      await dialog.getByRole('button', { name: 'Înlocuiește tot' }).click();
      await expect(tablet.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
      await expect.poll(() => storedShow(tablet)).toEqual(source);
    } finally {
      await other.close();
    }
  });
});
