import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../file-system';
import { UnavailableFileSystem } from './unavailable-file-system';

describe('UnavailableFileSystem', () => {
  const fs = new UnavailableFileSystem();

  it('finds no folders, so a library scan finds nothing instead of failing', async () => {
    await expect(fs.directoryExists('/app/REGISTRATION')).resolves.toBe(false);
  });

  it.each([
    ['createDirectory', () => fs.createDirectory('/documents/VornakArranger/exports')],
    ['list', () => fs.list('/documents')],
    ['readText', () => fs.readText('/documents/x.vka.json')],
    ['readBytes', () => fs.readBytes('/documents/x.srg')],
    ['writeText', () => fs.writeText('/documents/x.vka.json', '{}')],
  ])('%s fails with a message naming the desktop application', async (_name, run) => {
    const error: unknown = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as Error).message).toMatch(/desktop application/);
  });
});
