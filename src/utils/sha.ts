import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** The one form in which a password leaves the device: SHA-256 of its UTF-8 bytes, lowercase hex. */
export function getSha256(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
