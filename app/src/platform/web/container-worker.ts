/// <reference lib="webworker" />
// Keeps the members of every container that changes and rewrites its file and backup, off the page's thread.
import { ContainerMirrors, type FromWorker, type ToWorker } from './container-mirrors';
import { openFileDatabase, readFileRecord, writeFileRecords } from './file-records';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const database = openFileDatabase();
const mirrors = new ContainerMirrors(
  {
    read: async (name) => readFileRecord(await database, name),
    writeTogether: async (files) => writeFileRecords(await database, files),
  },
  (reply: FromWorker) => scope.postMessage(reply),
);

scope.onmessage = (event: MessageEvent<ToWorker>) => void mirrors.receive(event.data);
