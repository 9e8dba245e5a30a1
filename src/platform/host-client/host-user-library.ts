import { UserLibraryCatalog } from '../../core/models/user-library-models';
import type { HostConnection } from './host-connection';

export interface HostLibraryFolders {
  readonly performance: string | undefined;
  readonly registration: string | undefined;
}

/**
 * The user-library scanner, run by the desktop host on the real file system next to the application.
 * The same operations as the scanner itself; the host scans only the folders it found.
 */
export class HostUserLibrary {
  constructor(private readonly connection: HostConnection) {}

  async candidateRoots(): Promise<string[]> {
    return (await this.connection.get<{ roots: string[] }>('/api/library/roots')).roots;
  }

  async findLibraryFolders(): Promise<HostLibraryFolders> {
    const found = await this.connection.get<{ performance?: string; registration?: string }>(
      '/api/library/folders',
    );
    return { performance: found.performance, registration: found.registration };
  }

  async scan(performance?: string, registration?: string): Promise<UserLibraryCatalog> {
    const { catalog } = await this.connection.post<{ catalog: unknown }>('/api/library/scan', {
      performance,
      registration,
    });
    return UserLibraryCatalog.fromJson(catalog);
  }
}
