// Where this server keeps its objects: an S3-compatible store when OBJECT_STORE_URL names one,
// otherwise the PostgreSQL database when the server runs on one (so that every process sees
// every object), otherwise the data folder.
import type { Database } from '../../db/database';
import type { Settings } from '../../settings';
import type { ObjectStore } from '.';
import { folderStore } from './folder';
import { tableStore } from './table';
import { s3Store } from './s3';

export async function openObjectStore(settings: Pick<Settings, 'objectStore' | 'dataDir'>, database: Database): Promise<ObjectStore> {
  if (settings.objectStore) return s3Store(settings.objectStore);
  if (database.dialect === 'postgres') return tableStore(() => database.db);
  return folderStore(settings.dataDir);
}
