/*
 * Derives a file name from the user name, downloads the certificate under it and opens the saved
 * copy, rejecting when either the name or the address is missing or a step fails.
 */
import { Injectable, inject } from '@angular/core';

import type { User } from '../../objects';
import { DocumentsFolder } from '../../platform/documents';
import { DocumentViewer } from '../../platform/document-viewer';
import { certificateFileName } from './home-rules';

const PDF = 'application/pdf';

/** The user's certificate: saved among the device's documents, then shown in the PDF viewer. */
@Injectable({ providedIn: 'root' })
export class CertificateDownload {
  private readonly documents = inject(DocumentsFolder);
  private readonly viewer = inject(DocumentViewer);

  async downloadAndOpen(user: Pick<User, 'certificateUrl' | 'username'>): Promise<void> {
    const fileName = certificateFileName(user.username);
    // Both checks run before the download, so a refused user leaves no file behind.
    if (fileName === null) throw new Error('The user name gives no safe file name');
    if (!user.certificateUrl) throw new Error('No certificate to download');
    const saved = await this.documents.download(user.certificateUrl, fileName, PDF);
    // Needs the address returned by the download, so the viewer opens after saving has finished.
    await this.viewer.view(saved.uri, PDF);
  }
}
