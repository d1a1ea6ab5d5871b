import { Pipe, PipeTransform } from '@angular/core';
import { formatFileSize } from '../../platform/file-size';

/** A byte count for people ("48.2 KB"). */
@Pipe({ name: 'fileSize', pure: true })
export class FileSizePipe implements PipeTransform {
  transform(bytes: unknown): string {
    return formatFileSize(bytes);
  }
}
