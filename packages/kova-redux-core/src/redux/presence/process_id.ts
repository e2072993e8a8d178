import { v4 as uuidv4 } from 'uuid';

let processId: string | undefined;

/** A random version-4 UUID made once per process, at first use. */
export function getProcessId(): string {
  processId ??= uuidv4();
  return processId;
}
