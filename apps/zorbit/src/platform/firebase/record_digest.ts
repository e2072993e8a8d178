import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/**
 * The name of the record kept about a member id or a room: the hex SHA-256 of
 * its text, since such a text may hold characters a document id cannot. The
 * functions and the signalling server name a member id's claim the same way.
 */
export function digestOf(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
