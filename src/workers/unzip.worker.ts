// The unzip worker's entry, and the one place its thread is wired: the archive server of
// share/unzipServer.ts over the private file system's worker-side writer.
import { opfsWorkerWriter } from '../platform/files/opfsWrite';
import { serveUnzip, type UnzipScope } from '../share/unzipServer';

serveUnzip(globalThis as unknown as UnzipScope, opfsWorkerWriter);
