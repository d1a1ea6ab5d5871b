import { Pipe, PipeTransform } from '@angular/core';
import { mimetypeList } from '../../app/settings/mimetype-list';

/** The file extension (".pdf") of a MIME type, or the MIME text itself when the table has none. */
@Pipe({ name: 'mimetypeShort', pure: true })
export class MimetypeShortPipe implements PipeTransform {
  transform<T>(value: T): T | string {
    if (typeof value !== 'string') return value;
    const table = mimetypeList;
    // Own keys only: a text such as "constructor" must not reach Object.prototype.
    const row = Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
    return row?.ext ? row.ext : value;
  }
}
