// MD5 digests as hexadecimal text. The ad-attribution report wants the advertising
// identifier hashed: upper-case on iOS, lower-case on Android.
import SparkMD5 from 'spark-md5'

/** MD5 of the UTF-8 bytes of `text`, 32 hex characters. */
export function md5Hex(text: string, letters: 'lower' | 'upper' = 'lower'): string {
  const hex = SparkMD5.hash(String(text))
  return letters === 'upper' ? hex.toUpperCase() : hex
}
