import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** What the digest reads from: expo-file-system's file handle. */
export interface ReadHandle {
  readBytes(length: number): Uint8Array;
  close(): void;
}

// `readBytes` runs on the JavaScript thread and the hash in JavaScript: small pieces, with a turn of the event loop
// between them, keep the screen answering while a large package is checked.
const DIGEST_PIECE_BYTES = 256 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The lower-case hex SHA-512 of everything the handle reads, piece by piece; closes the handle. */
export async function sha512Hex(handle: ReadHandle): Promise<string> {
  try {
    const hash = sha512.create();
    for (;;) {
      const piece = handle.readBytes(DIGEST_PIECE_BYTES);
      if (piece.length === 0) break;
      hash.update(piece);
      await nextTurn();
    }
    return bytesToHex(hash.digest());
  } finally {
    handle.close();
  }
}
