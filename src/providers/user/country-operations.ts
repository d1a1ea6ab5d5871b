import { MY_COUNTRY_KEY, readLocal, writeLocal } from './user-storage';

/** The country chosen on the device, kept as the JSON text of its row. */
export class CountryOperations {
  setMyCountry(country: unknown): void {
    const text = country !== null && typeof country === 'object' ? JSON.stringify(country) : undefined;
    if (text === undefined) {
      console.error('xxx ERROR: setMyCountry: not a country row');
      return;
    }
    console.log('SET MY COUNTRY ' + text);
    writeLocal(MY_COUNTRY_KEY, text);
  }

  /** The stored country row; null when none is stored or the stored text is not a row. */
  getMyCountry<T extends object = Record<string, unknown>>(): T | null {
    const text = readLocal(MY_COUNTRY_KEY);
    if (text === null) return null;
    try {
      const row: unknown = JSON.parse(text);
      return row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as T) : null;
    } catch {
      return null;
    }
  }
}
