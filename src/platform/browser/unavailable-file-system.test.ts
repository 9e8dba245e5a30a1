/*
 * Checks the file system of a plain page: asking whether a folder exists gets a quiet false, while
 * the operations on files and folders reject with a `FileSystemError` that the screen can show.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../file-system';
import { UnavailableFileSystem } from './unavailable-file-system';

describe('UnavailableFileSystem', () => {
  const fs = new UnavailableFileSystem();

  it('finds no folders, so a library scan finds nothing instead of failing', async () => {
    await expect(fs.directoryExists('/app/REGISTRATION')).resolves.toBe(false);
  });

  // Held as functions, so each rejection arises inside the test that handles it. The keys double
  // as the test names.
  const operations: Record<string, () => Promise<unknown>> = {
    createDirectory: () => fs.createDirectory('/documents/VornakArranger/exports'),
    list: () => fs.list('/documents'),
    readText: () => fs.readText('/documents/x.vka.json'),
    readBytes: () => fs.readBytes('/documents/x.srg'),
    writeText: () => fs.writeText('/documents/x.vka.json', '{}'),
  };

  it.each(Object.keys(operations))('%s fails with a message naming the desktop application', async (name) => {
    const error: unknown = await operations[name]!().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as Error).message).toMatch(/desktop application/);
  });
});
