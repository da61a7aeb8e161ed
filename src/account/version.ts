/**
 * The comparable form of a version number: only its first two dots are dropped, so that
 * 1.2.3 gives 123 and 1.2.3.4 gives 123.4 (and 1.0.10 and 10.1.0 both give 1010).
 */
export function comparableVersion(version: string): string {
  return version.replace('.', '').replace('.', '');
}
