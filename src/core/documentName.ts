import SparkMD5 from 'spark-md5';

// A module of its own: only the medical card names documents, so the hash stays off start-up.

/** The name of a medical-card document: MD5 of the UTF-8 bytes of "title.ext", then ".ext". */
export function digestName(title: string, ext: string): string {
  const bytes = new TextEncoder().encode(`${title}.${ext}`);
  return `${SparkMD5.ArrayBuffer.hash(bytes.buffer)}.${ext}`;
}
