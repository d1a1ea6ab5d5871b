/*
 * Checks CertificateDownload with an in-memory documents folder and viewer that record what they
 * were asked to do, both for a complete download and for users that must cause none.
 */
import { TestBed } from '@angular/core/testing';

import { DocumentViewer, MemoryDocumentViewer } from '../../platform/document-viewer';
import { DocumentsFolder, FakeDocumentsFolder } from '../../platform/documents';
import { CertificateDownload } from './certificate-download';

/**
 * The doubles are returned with the service, so a test can read what reached each of them.
 */
function setup() {
  const documents = new FakeDocumentsFolder();
  const viewer = new MemoryDocumentViewer();
  TestBed.configureTestingModule({ providers: [{ provide: DocumentsFolder, useValue: documents }, { provide: DocumentViewer, useValue: viewer }] });
  return { documents, viewer, certificate: TestBed.inject(CertificateDownload) };
}

describe('CertificateDownload', () => {
  it('saves the certificate among the documents under the user name and shows the saved file as PDF', async () => {
    const { documents, viewer, certificate } = setup();
    await certificate.downloadAndOpen({ username: 'participante.dos', certificateUrl: '/media/demo/certificado-maria.pdf' });
    expect(documents.downloads).toEqual([{ url: '/media/demo/certificado-maria.pdf', fileName: 'certificado_participante.dos.pdf', mimeType: 'application/pdf' }]);
    // The viewer gets the address of the saved copy, not the certificate's own address.
    expect(viewer.shown).toEqual([{ uri: 'blob:memory/certificado_participante.dos.pdf', mimeType: 'application/pdf', title: undefined }]);
  });

  // '../..' loses its slashes and leaves '....', which still holds '..' and so gives no file name.
  // For 'ana' the name is fine and the missing address stops the download.
  it.each([
    ['a user name that would leave the folder', { username: '../..', certificateUrl: '/media/c.pdf' }],
    ['no certificate', { username: 'ana', certificateUrl: null }],
  ])('downloads nothing for %s', async (_case, user) => {
    const { documents, viewer, certificate } = setup();
    await expect(certificate.downloadAndOpen(user)).rejects.toThrow();
    // A rejection alone would not show when it happened; the empty records prove that both checks
    // come before the download.
    expect(documents.downloads).toEqual([]);
    expect(viewer.shown).toEqual([]);
  });
});
