/** The interface language the windows share ("lg" of the persistent storage), "en" when none is kept. */
export function storedLanguage(storage: Pick<Storage, 'getItem'> = localStorage): string {
  return storage.getItem('lg') || 'en';
}
